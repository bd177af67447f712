import type { Speech } from '../../src/platform/speech/types';

/**
 * A voice for tests. Without a Korean voice (`korean` false) it speaks nothing and answers at
 * once, as the platforms do; with one it records the words and ends when the test says so
 * (`finish`), or never, as some engines do.
 */
export class FakeSpeech implements Speech {
  korean = false;
  /** Everything spoken, in order. */
  readonly spoken: string[] = [];
  /** Whether words are being spoken now. */
  speaking = false;
  stops = 0;
  private _end: (() => void) | null = null;

  async hasKoreanVoice(): Promise<boolean> {
    return this.korean;
  }

  async speak(text: string): Promise<boolean> {
    if (!this.korean) return false;
    this.spoken.push(text);
    this.speaking = true;
    return new Promise((resolve) => {
      this._end = () => {
        this.speaking = false;
        resolve(true);
      };
    });
  }

  stop(): void {
    this.stops++;
    this.speaking = false;
  }

  /** The voice reports its end. */
  finish(): void {
    const end = this._end;
    this._end = null;
    end?.();
  }
}
