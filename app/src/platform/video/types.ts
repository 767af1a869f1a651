/** Where a video comes from: a YouTube video by id, or a file the HTML5 video element plays. */
export type VideoSource = { kind: 'youtube'; videoId: string } | { kind: 'file'; url: string };

export interface VideoPlayerProps {
  source: VideoSource;
  /** Called once when the video has played to its end. */
  onEnded: () => void;
  className?: string;
}

export type VideoPlayerState = 'loading' | 'playing' | 'ended' | 'failed';
