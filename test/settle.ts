/** Lets every queued event and continuation run: what is queued now, and what that queues. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
