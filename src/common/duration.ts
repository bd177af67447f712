// Durations are integer counts of microseconds.
export type Duration = number;

export const ZERO: Duration = 0;

export const MICROS_PER_SECOND = 1_000_000;

export function fromSeconds(seconds: number): Duration {
  return Math.round(seconds * MICROS_PER_SECOND);
}

export function fromMilliseconds(milliseconds: number): Duration {
  return Math.round(milliseconds * 1000);
}

/** Whole seconds, truncating toward zero (-1.5 s is -1). */
export function wholeSeconds(duration: Duration): number {
  return Math.trunc(duration / MICROS_PER_SECOND) + 0;
}

export function toSeconds(duration: Duration): number {
  return duration / MICROS_PER_SECOND;
}
