// The app's frames in tests: none is drawn until the test draws it (`drawFrames` in settle.ts),
// so that what a screen shows after a press never depends on how fast the machine is.

interface Frames {
  pending: Map<number, () => void>;
  next: number;
}

// Kept on the global object: a test that resets its modules still shares the one queue.
const key = Symbol.for('ornilo.testFrames');
const holder = globalThis as { [key]?: Frames };
const frames: Frames = (holder[key] ??= { pending: new Map(), next: 1 });

export function onNextFrame(draw: () => void): () => void {
  const id = frames.next++;
  frames.pending.set(id, draw);
  return () => frames.pending.delete(id);
}

/** Draws the frames asked for so far (not those they ask for); whether there were any. */
export function _drawPendingFrames(): boolean {
  const due = [...frames.pending.values()];
  frames.pending.clear();
  for (const draw of due) draw();
  return due.length > 0;
}

/** Forgets the frames a finished test left asked for. */
export function _dropFrames(): void {
  frames.pending.clear();
}
