import { useEffect, useState } from 'react';
import { firstScreenShown, firstScreenWasShown } from '../platform/start_gate';

/** Whether this start's first screen has shown its content: true from the first render once it has. */
export function useFirstScreenShown(): boolean {
  const [shown, setShown] = useState(firstScreenWasShown);
  useEffect(() => {
    if (shown) return;
    let left = false;
    void firstScreenShown().then(() => {
      if (!left) setShown(true);
    });
    return () => {
      left = true;
    };
  }, [shown]);
  return shown;
}
