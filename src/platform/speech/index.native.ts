import * as ExpoSpeech from 'expo-speech';

import { isKoreanLanguage, type Speech } from './types';

export type { Speech } from './types';

async function _hasKoreanVoice(): Promise<boolean> {
  try {
    const voices = await ExpoSpeech.getAvailableVoicesAsync();
    return voices.some((voice) => isKoreanLanguage(voice.language));
  } catch {
    return false;
  }
}

/**
 * Android's text-to-speech through `expo-speech`. The language is "ko": the module makes a locale
 * of the language alone, and a tag such as "ko-KR" would not match one, so it would speak in the
 * phone's default language instead. Without a Korean voice nothing is spoken, since the module
 * would otherwise read the Korean text in another language's voice.
 */
export const speech: Speech = {
  hasKoreanVoice: _hasKoreanVoice,
  async speak(text) {
    if (!(await _hasKoreanVoice())) return false;
    return new Promise<boolean>((resolve) => {
      const ended = () => resolve(true);
      ExpoSpeech.speak(text, {
        language: 'ko',
        onDone: ended,
        onStopped: ended,
        onError: ended,
      });
    });
  },
  stop() {
    void ExpoSpeech.stop().catch(() => {});
  },
};
