export { videoSource } from './video_source';
export type { VideoPlayerProps, VideoPlayerState, VideoSource } from './types';
export { VideoPlayer } from './VideoPlayer';
