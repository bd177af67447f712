/**
 * Runs `draw` before the next frame is drawn; what it returns cancels that. The app's own
 * frame-by-frame drawing goes through here, so that tests can say exactly which frames run.
 */
export function onNextFrame(draw: () => void): () => void {
  const frame = requestAnimationFrame(() => draw());
  return () => cancelAnimationFrame(frame);
}
