import type { VideoSource } from './types';

const YOUTUBE_HOSTS = new Set(['youtu.be', 'www.youtube.com', 'youtube.com', 'm.youtube.com']);
const VIDEO_ID = /^[A-Za-z0-9_-]{6,20}$/;

/**
 * A YouTube link (the short form whose last path segment is the video id, or a watch link) plays through
 * YouTube's player; any other address, relative ones resolved against `base`, plays as a file.
 */
export function videoSource(address: string, base: string): VideoSource | null {
  let url: URL;
  try {
    url = new URL(address.trim(), base);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (YOUTUBE_HOSTS.has(url.hostname)) {
    const segments = url.pathname.split('/').filter((s) => s.length > 0);
    const id = url.searchParams.get('v') ?? segments[segments.length - 1];
    return id !== undefined && VIDEO_ID.test(id) ? { kind: 'youtube', videoId: id } : null;
  }
  return { kind: 'file', url: url.href };
}
