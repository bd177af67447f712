/*
 * Speaks text through the browser's speech synthesis, but only with a Korean voice. Both the voice
 * query and speaking go through one lookup, which waits a limited time for a list that is still
 * empty. Speaking answers false when nothing could be started.
 */
import { isKoreanLanguage, type Speech } from './types';

export type { Speech } from './types';

// Chromium lists its voices only some time after the page starts, announcing them with an event.
const _voicesWaitMs = 1000;

function _koreanVoice(synth: SpeechSynthesis): Promise<SpeechSynthesisVoice | null> {
  const pick = () => synth.getVoices().find((voice) => isKoreanLanguage(voice.lang)) ?? null;
  if (synth.getVoices().length > 0) return Promise.resolve(pick());
  return new Promise((resolve) => {
    // Runs on the event or the timeout, whichever is first, and removes the other. The list is
    // read again here, and may still give null.
    const done = () => {
      clearTimeout(timer);
      synth.removeEventListener('voiceschanged', done);
      resolve(pick());
    };
    const timer = setTimeout(done, _voicesWaitMs);
    synth.addEventListener('voiceschanged', done);
  });
}

/** The browser's `speechSynthesis`, with a voice whose language is Korean. */
export const speech: Speech = {
  async hasKoreanVoice() {
    return typeof speechSynthesis !== 'undefined' && (await _koreanVoice(speechSynthesis)) !== null;
  },
  async speak(text) {
    if (typeof speechSynthesis === 'undefined') return false;
    const synth = speechSynthesis;
    const voice = await _koreanVoice(synth);
    if (voice === null) return false;
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.voice = voice;
    utterance.lang = voice.lang;
    return new Promise<boolean>((resolve) => {
      utterance.onend = () => resolve(true);
      // An error also resolves to true, so a caller is never left waiting on a failed utterance.
      utterance.onerror = () => resolve(true);
      synth.speak(utterance);
    });
  },
  stop() {
    if (typeof speechSynthesis !== 'undefined') speechSynthesis.cancel();
  },
};
