import { type ComponentType, lazy, Suspense, useState } from 'react';
import { ContentScreen } from './pages/ContentScreen';

/** A screen loaded on first use; `preload` starts loading it before it is drawn. */
export type LazyScreen = ComponentType & { preload(): Promise<ComponentType> };

/**
 * A screen loaded on first use, so the first screen does not pay for it. Inside the signed-in frame
 * an empty content screen stands in meanwhile. A screen whose code is already in (preloaded at start)
 * is drawn at once: a stand-in first would hold it back a render, and React reveals what a stand-in
 * held back no sooner than 300 ms after the stand-in was shown.
 */
export function lazyScreen(load: () => Promise<ComponentType>, kind: 'pushed' | 'content' = 'pushed'): LazyScreen {
  let ready: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const loadOnce = () =>
    (loading ??= load().then(
      (screen) => (ready = screen),
      (error: unknown) => {
        // The next draw tries again.
        loading = null;
        throw error;
      },
    ));
  const Screen = lazy(async () => ({ default: await loadOnce() }));
  function LazyScreen() {
    // Chosen once per mount: switching from the stand-in to the screen itself would mount it twice.
    const [Loaded] = useState<ComponentType | null>(() => ready);
    if (Loaded) return <Loaded />;
    // A pushed screen shows no stand-in page: the router transitions the page that registers first,
    // and a stand-in replaced after its transition would leave the real page invisible.
    const fallback = kind === 'pushed' ? null : <ContentScreen data-screen="loading">{null}</ContentScreen>;
    return (
      <Suspense fallback={fallback}>
        <Screen />
      </Suspense>
    );
  }
  return Object.assign(LazyScreen, { preload: loadOnce });
}
