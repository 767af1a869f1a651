import { useState } from 'react';
import { useLocation } from 'react-router-dom';

/**
 * The query of the address a pushed screen was opened with. A screen stays mounted under the ones
 * pushed over it while the address moves on, so it keeps the values it was opened with.
 */
export function useScreenQuery(): URLSearchParams {
  const { search } = useLocation();
  const [query] = useState(() => new URLSearchParams(search));
  return query;
}
