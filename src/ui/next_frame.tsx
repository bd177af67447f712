import { useEffect, useState, type ReactNode } from 'react';

/**
 * Draws its children from the frame after it first appears, so that what holds them (a sheet's
 * frame, a screen's bar) and the children themselves are two tasks, each short enough for a slow
 * phone to answer touches in between.
 */
export function NextFrame({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return shown ? children : null;
}
