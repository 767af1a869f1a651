/// <reference types="youtube" />
import { useEffect, useRef, useState } from 'react';
import type { VideoPlayerProps, VideoPlayerState } from './types';
import { youtubeApi } from './youtube_api';
import './video_player.css';

/** Plays a video in a 16:9 frame with its progress bar and reports its end once. */
export function VideoPlayer({ source, onEnded, className }: VideoPlayerProps) {
  const [state, setState] = useState<VideoPlayerState>('loading');
  // Refreshed on each render, so that the end of the video calls the parent's current callback,
  // not the one from an earlier render.
  const latestOnEnded = useRef(onEnded);
  latestOnEnded.current = onEnded;
  // A ref changes at once, while state waits for the next render. It stays set, so a viewer who
  // replays the video to its end does not trigger `onEnded` again.
  const ended = useRef(false);
  const finish = () => {
    if (ended.current) return;
    ended.current = true;
    setState('ended');
    latestOnEnded.current();
  };

  return (
    <div
      className={`cm-video${className ? ` ${className}` : ''}`}
      data-video-state={state}
      data-video-kind={source.kind}
    >
      {source.kind === 'youtube' ? (
        <YouTubeFrame videoId={source.videoId} onState={setState} onEnded={finish} />
      ) : (
        <FileVideo url={source.url} onState={setState} onEnded={finish} />
      )}
      {state === 'failed' && <div className="cm-video-note">The video could not be played.</div>}
    </div>
  );
}

interface FrameProps {
  onState: (state: VideoPlayerState) => void;
  onEnded: () => void;
}

function FileVideo({ url, onState, onEnded }: FrameProps & { url: string }) {
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    // Without a recent tap the browser may refuse sound; the video then starts muted instead of not at all.
    element.play().catch((error: unknown) => {
      // Only a refusal by the autoplay rules is worth a muted retry. A file that cannot be loaded
      // is reported through the element's `onError`.
      if (!(error instanceof DOMException && error.name === 'NotAllowedError')) return;
      element.muted = true;
      // If even muted playback is refused, the controls remain and the viewer can start the video.
      element.play().catch(() => undefined);
    });
  }, [url]);

  return (
    <video
      ref={video}
      className="cm-video-frame"
      src={url}
      controls
      playsInline
      preload="auto"
      onPlaying={() => onState('playing')}
      onEnded={onEnded}
      onError={() => onState('failed')}
    />
  );
}

function YouTubeFrame({ videoId, onState, onEnded }: FrameProps & { videoId: string }) {
  const host = useRef<HTMLDivElement>(null);
  // The callbacks go through a ref so that the effect depends on `videoId` alone. `finish` is a
  // new function on every render, so as a dependency it would tear the player down and rebuild it
  // each time the state changes.
  const latest = useRef({ onState, onEnded });
  latest.current = { onState, onEnded };

  useEffect(() => {
    let player: YT.Player | null = null;
    let cancelled = false;
    youtubeApi()
      .then((api) => {
        // The API may arrive after the component has gone or the id has changed; a player built
        // then would have no cleanup left to destroy it.
        if (cancelled || !host.current) return;
        // YouTube's player replaces the element it is given with an iframe. It gets a throwaway
        // child, so the `div` React manages stays in place.
        const target = document.createElement('div');
        host.current.replaceChildren(target);
        player = new api.Player(target, {
          videoId,
          width: '100%',
          height: '100%',
          playerVars: { autoplay: 1, controls: 1, playsinline: 1, rel: 0 },
          events: {
            onStateChange: (event) => {
              // Other states, such as paused or buffering, leave the shown state as it is.
              if (event.data === api.PlayerState.PLAYING) latest.current.onState('playing');
              if (event.data === api.PlayerState.ENDED) latest.current.onEnded();
            },
          },
        });
      })
      .catch(() => {
        // Reached when the API script fails to load or the player cannot be built.
        if (!cancelled) latest.current.onState('failed');
      });
    // Before the API has arrived only the flag can stop the work; afterwards the existing player
    // has to be destroyed.
    return () => {
      cancelled = true;
      player?.destroy();
    };
  }, [videoId]);

  return <div ref={host} className="cm-video-frame" />;
}
