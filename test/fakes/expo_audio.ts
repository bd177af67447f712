// The model behind Jest's stand-in for expo-audio (`__mocks__/expo-audio.ts`), for tests to set
// up and drive. It is reached through the same import as the app's code, which Jest resolves to
// the stand-in, so that both see one instance.
import * as expoAudio from 'expo-audio';

import type * as ExpoAudioMock from '../../__mocks__/expo-audio';

export type { FakeAudioPlaylist, FakeNotification } from '../../__mocks__/expo-audio';

export const { expoAudioFake, NOTIFICATION_ID, NOTIFICATION_CHANNEL } =
  expoAudio as unknown as typeof ExpoAudioMock;
