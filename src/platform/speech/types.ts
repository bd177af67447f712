/**
 * The platform's own voice, in Korean only. Each implementation's index exports `speech` of this
 * type.
 */
export interface Speech {
  /** Whether the platform has a Korean voice to speak with. Never rejects. */
  hasKoreanVoice(): Promise<boolean>;
  /**
   * Speaks `text` with a Korean voice. Resolves with false, having spoken nothing, when the
   * platform has no Korean voice (or no voice at all); otherwise starts speaking and resolves
   * with true when the voice reports its end, which some engines never do: a caller that must go
   * on sets its own limit. Never rejects.
   */
  speak(text: string): Promise<boolean>;
  /** Ends what is being spoken, if anything. */
  stop(): void;
}

/** A voice's language is Korean: "ko" or "ko-" and a region ("kok", Konkani, is not). */
export function isKoreanLanguage(language: string): boolean {
  const lower = language.toLowerCase();
  return lower === 'ko' || lower.startsWith('ko-');
}
