export { receiveUpload } from './receive.js';
export { sniffMedia } from './sniff.js';
export { MAX_INPUT_PIXELS, PICTURE_FORMAT_OF_MIME, type PictureFormat, reencodePicture } from './picture.js';
