/// <reference types="youtube" />
const API_URL = 'https://www.youtube.com/iframe_api';
const LOAD_LIMIT_MS = 15_000;

declare global {
  interface Window {
    onYouTubeIframeAPIReady?: () => void;
  }
}

/**
 * Shared by callers that arrive during the load, so that one script tag serves them all.
 */
let loading: Promise<typeof YT> | null = null;

/** YouTube's iframe player API, loaded once; a failed load may be retried by the next caller. */
export function youtubeApi(): Promise<typeof YT> {
  // Covers an API already on the page, whoever loaded it.
  if (typeof YT !== 'undefined' && typeof YT.Player === 'function') return Promise.resolve(YT);
  loading ??= new Promise<typeof YT>((resolve, reject) => {
    const script = document.createElement('script');
    const fail = () => {
      clearTimeout(timer);
      script.remove();
      // Cleared so that the next call adds a new script instead of getting this rejected promise
      // again.
      loading = null;
      reject(new Error('the YouTube player could not be loaded'));
    };
    const timer = setTimeout(fail, LOAD_LIMIT_MS);
    // The API announces itself through this one global, so a callback set earlier is kept and
    // still called.
    const previous = window.onYouTubeIframeAPIReady;
    window.onYouTubeIframeAPIReady = () => {
      clearTimeout(timer);
      previous?.();
      resolve(YT);
    };
    script.src = API_URL;
    script.async = true;
    script.onerror = fail;
    document.head.append(script);
  });
  return loading;
}
