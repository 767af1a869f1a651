export { receiveUpload } from './receive.js';
export { sniffMedia } from './sniff.js';
