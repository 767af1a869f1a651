import { useMemo, useState } from 'react';
import { useLocation } from 'react-router-dom';

/**
 * The query of the address a pushed screen shows. Ionic keeps the page mounted under the ones pushed over
 * it and reuses it when its path is opened again, so the query follows the address only while the address
 * is this screen's own path: a screen pushed over it changes nothing, a second item opened here replaces
 * the first.
 */
export function useScreenQuery(): URLSearchParams {
  const { pathname, search } = useLocation();
  const [own] = useState(pathname);
  const [shown, setShown] = useState(search);
  if (pathname === own && search !== shown) setShown(search);
  return useMemo(() => new URLSearchParams(shown), [shown]);
}
