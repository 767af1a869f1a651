import { IonPage } from '@ionic/react';
import { type ComponentType, lazy, Suspense } from 'react';

/** A screen loaded on first use, so the first screen does not pay for it; an empty page stands in meanwhile. */
export function lazyScreen(load: () => Promise<ComponentType>) {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen() {
    return (
      <Suspense fallback={<IonPage data-screen-loading />}>
        <Screen />
      </Suspense>
    );
  };
}
