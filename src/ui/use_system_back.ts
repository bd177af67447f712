import { useEffect, useEffectEvent } from 'react';

import { holdSystemBack } from '../platform/system_back';

/** While `open`, the platform's way back (the browser's back) calls `onBack` instead of leaving. */
export function useSystemBack(open: boolean, onBack: () => void): void {
  const back = useEffectEvent(onBack);
  useEffect(() => {
    if (!open) return;
    return holdSystemBack(() => back());
  }, [open]);
}
