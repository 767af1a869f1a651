import type { ReactElement } from 'react';

/** Screens pushed over the root, by path. Identifiers travel in the path as decimal text. */
export const appRoutes: { path: string; element: ReactElement }[] = [];
