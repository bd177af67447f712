// The ways a test lets queued work run before it looks. Each is named for what it waits for.
import { act } from '@testing-library/react-native';

/** Lets every queued event and continuation run: what is queued now, and what that queues. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** `settle` inside React's `act`, so that a rendered screen shows what the queued work led to. */
export function settleScreen(): Promise<void> {
  return act(settle);
}

/**
 * Lets the expo-audio stand-in's native work and events run: each is a task of its own, and
 * what one starts (a preparation, the events it causes, the app's reaction to them) queues the
 * next.
 */
export async function settleNative(turns = 8): Promise<void> {
  for (let i = 0; i < turns; i += 1) await settle();
}

/** Lets Node's I/O callbacks that are already due run (a check phase of its event loop). */
export function settleIo(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
