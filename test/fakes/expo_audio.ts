// The model behind Jest's stand-in for expo-audio (`__mocks__/expo-audio.ts`), for tests to set
// up and drive. It is reached through the same import as the app's code, which Jest resolves to
// the stand-in, so that both see one instance.
import * as expoAudio from 'expo-audio';

import type * as ExpoAudioMock from '../../__mocks__/expo-audio';

export type { FakeAudioPlaylist } from '../../__mocks__/expo-audio';

export const { expoAudioFake } = expoAudio as unknown as typeof ExpoAudioMock;

/**
 * Lets the stand-in's native work and events run: each is a task of its own, and what one starts
 * (a preparation, the events it causes, the app's reaction to them) queues the next.
 */
export async function runNative(turns = 8): Promise<void> {
  for (let i = 0; i < turns; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}
