import { IonPage } from '@ionic/react';
import { type ComponentType, lazy, Suspense } from 'react';
import { ContentScreen } from './pages/ContentScreen';

/**
 * A screen loaded on first use, so the first screen does not pay for it; an empty page stands in
 * meanwhile. A pushed screen stands in with an Ionic page, a screen inside the signed-in frame with
 * a content screen.
 */
export function lazyScreen(load: () => Promise<ComponentType>, kind: 'pushed' | 'content' = 'pushed') {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen() {
    const fallback =
      kind === 'pushed' ? <IonPage data-screen-loading /> : <ContentScreen data-screen="loading">{null}</ContentScreen>;
    return (
      <Suspense fallback={fallback}>
        <Screen />
      </Suspense>
    );
  };
}
