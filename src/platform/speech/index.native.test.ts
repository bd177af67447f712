/*
 * Tests the Android speech object against a mocked speech module. The voice list decides first
 * whether anything is spoken; after that, the module's callbacks settle the promise.
 */
import * as ExpoSpeech from 'expo-speech';

import { speech } from './index.native';

jest.mock('expo-speech', () => ({
  getAvailableVoicesAsync: jest.fn(),
  speak: jest.fn(),
  stop: jest.fn(async () => {}),
}));

const voices = jest.mocked(ExpoSpeech.getAvailableVoicesAsync);
const speak = jest.mocked(ExpoSpeech.speak);

const voice = (language: string) =>
  ({ identifier: language, name: language, language, quality: 'Default' }) as ExpoSpeech.Voice;

beforeEach(() => {
  voices.mockReset();
  speak.mockReset();
});

describe('speech on Android', () => {
  // Konkani's tag "kok" begins with "ko", so a plain prefix test would wrongly take it for Korean.
  it.each([
    ['no voices', []],
    ['Konkani and English only', ['kok-IN', 'en-US']],
  ])('with %s speaks nothing and answers false', async (_, languages) => {
    voices.mockResolvedValue(languages.map(voice));
    expect(await speech.hasKoreanVoice()).toBe(false);
    expect(await speech.speak('창세기 3장')).toBe(false);
    expect(speak).not.toHaveBeenCalled();
  });

  it('answers false when the engine cannot list its voices', async () => {
    voices.mockRejectedValue(new Error('not ready'));
    expect(await speech.speak('창세기 3장')).toBe(false);
    expect(speak).not.toHaveBeenCalled();
  });

  it('speaks with the language "ko", which the module can match, and ends with the voice', async () => {
    voices.mockResolvedValue([voice('en-US'), voice('ko-KR')]);
    const spoken = speech.speak('창세기 3장, 2분 10초부터');
    // The voice list is awaited before the module is called, so pending promise steps must run
    // first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(speak).toHaveBeenCalledWith(
      '창세기 3장, 2분 10초부터',
      expect.objectContaining({ language: 'ko' }),
    );
    // The mock never finishes by itself; calling onDone plays the engine's part and lets the
    // promise settle.
    speak.mock.calls[0][1]?.onDone?.();
    expect(await spoken).toBe(true);
  });
});
