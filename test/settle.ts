// The ways a test lets queued work run before it looks. Each is named for what it waits for.
import { act, waitFor } from '@testing-library/react-native';

import { _drawPendingFrames } from './fakes/frames';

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

/**
 * Draws the app's frames inside `act`: those asked for now, then those they ask for, until none
 * is left (a sheet's content takes one, a long grid's rows about ten).
 */
export async function drawFrames(): Promise<void> {
  for (let frame = 0; frame < 100; frame += 1) {
    let drew = false;
    // A callback that returns nothing: React draws and runs effects before act returns, also
    // under Jest's fake timers.
    await act(() => {
      drew = _drawPendingFrames();
    });
    if (!drew) return;
  }
  throw new Error('the screen asks for a frame after every frame');
}

/**
 * Waits until `look` finds what it looks for, drawing the app's frames between tries: for what
 * a screen draws in a later frame once it is there (its code perhaps still being fetched). Under
 * Jest's fake timers, `drawFrames` is the way.
 */
export async function findDrawn<T>(look: () => T): Promise<T> {
  let found: T | undefined;
  await waitFor(
    async () => {
      await drawFrames();
      found = look();
    },
    { timeout: 10_000 },
  );
  return found as T;
}
