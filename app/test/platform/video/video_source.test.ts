/*
 * Checks how an address is sorted into a YouTube video id, a file address, or null if it is
 * neither.
 */
import { describe, expect, it } from 'vitest';
import { videoSource } from '../../../src/platform/video/video_source';

const BASE = 'http://127.0.0.1:8080';

describe('video source', () => {
  // A query such as `?si=abc` is not part of the id, a path from the root is put after `BASE`, and
  // a full file address is kept as it is. A missing id, an id with markup in it and a
  // `javascript:` address all give null.
  it.each([
    ['https://youtu.be/dQw4w9WgXcQ', { kind: 'youtube', videoId: 'dQw4w9WgXcQ' }],
    ['https://youtu.be/dQw4w9WgXcQ?si=abc', { kind: 'youtube', videoId: 'dQw4w9WgXcQ' }],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', { kind: 'youtube', videoId: 'dQw4w9WgXcQ' }],
    ['https://www.youtube.com/shorts/dQw4w9WgXcQ', { kind: 'youtube', videoId: 'dQw4w9WgXcQ' }],
    [
      '/public/tutorial/carry-mate-tutorial.mp4',
      { kind: 'file', url: `${BASE}/public/tutorial/carry-mate-tutorial.mp4` },
    ],
    ['https://cdn.example.com/v.webm', { kind: 'file', url: 'https://cdn.example.com/v.webm' }],
    ['https://youtu.be/', null],
    ['https://youtu.be/<script>', null],
    ['javascript:alert(1)', null],
  ])('%s', (address, expected) => {
    expect(videoSource(address, BASE)).toEqual(expected);
  });
});
