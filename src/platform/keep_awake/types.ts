/**
 * Keeps the screen from sleeping between `hold` and `release`. Both return at once and never
 * fail: where the system refuses (an unsupported browser, a hidden page) the screen may sleep.
 */
export interface KeepAwake {
  hold(): void;
  release(): void;
}
