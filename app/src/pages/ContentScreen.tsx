import type { ReactNode } from 'react';

/**
 * The page frame of a screen shown inside the navigation home. Unlike IonPage it is not handed to a
 * router outlet, which is what would make it visible, so it starts visible.
 */
export function ContentScreen({
  children,
  ...data
}: {
  children: ReactNode;
  'data-screen': string;
  'data-title'?: string;
}) {
  return (
    <div className="ion-page" {...data}>
      {children}
    </div>
  );
}
