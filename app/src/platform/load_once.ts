/**
 * `load` run at the first call, its promise handed to every later call; after a failure the next call
 * runs it again, so a chunk that could not be fetched (offline, say) is fetched once the network is back.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | null = null;
  return () => {
    kept ??= load().catch((error: unknown) => {
      kept = null;
      throw error;
    });
    return kept;
  };
}
