import { useEffect, useState, type ReactNode } from 'react';

import { onNextFrame } from './frame';

/**
 * Draws its children from the frame after it first appears, so that what holds them (a sheet's
 * frame, a screen's bar) and the children themselves are two tasks, each short enough for a slow
 * phone to answer touches in between.
 */
export function NextFrame({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => onNextFrame(() => setShown(true)), []);
  return shown ? children : null;
}
