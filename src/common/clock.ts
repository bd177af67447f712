/** The wall clock in milliseconds since the epoch, and timers that end when it has moved on. */
export interface Clock {
  now(): number;
  delay(ms: number): Promise<void>;
}

/** The system's clock and timers. */
export const systemClock: Clock = {
  now: () => Date.now(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};
