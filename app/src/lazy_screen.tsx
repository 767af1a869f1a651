import { type ComponentType, lazy, Suspense } from 'react';
import { ContentScreen } from './pages/ContentScreen';

/**
 * A screen loaded on first use, so the first screen does not pay for it. Inside the signed-in frame
 * an empty content screen stands in meanwhile.
 */
export function lazyScreen(load: () => Promise<ComponentType>, kind: 'pushed' | 'content' = 'pushed') {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen() {
    // A pushed screen shows no stand-in page: the router transitions the page that registers first,
    // and a stand-in replaced after its transition would leave the real page invisible.
    const fallback = kind === 'pushed' ? null : <ContentScreen data-screen="loading">{null}</ContentScreen>;
    return (
      <Suspense fallback={fallback}>
        <Screen />
      </Suspense>
    );
  };
}
