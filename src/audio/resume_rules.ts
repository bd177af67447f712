import { fromSeconds, wholeSeconds, type Duration, ZERO } from '../common/duration';

const _SECOND_MS = 1000;
const _MINUTE_MS = 60 * _SECOND_MS;

/** A pause longer than this has the chapter named before play goes on, when that is asked for. */
export const announceAfterPauseMs = 5 * _MINUTE_MS;

/** The longest the chapter waits for the voice: some engines never say that they have ended. */
export const speakingLimitMs = 4000;

/**
 * How far play goes back after a pause of `pauseMs`, so that the listener finds the thread
 * again: nothing under 10 s, 3 s up to 5 minutes, 10 s up to an hour, 30 s after that.
 */
export function stepBackAfterPause(pauseMs: number): Duration {
  if (!(pauseMs >= 10 * _SECOND_MS)) return ZERO;
  if (pauseMs <= 5 * _MINUTE_MS) return fromSeconds(3);
  if (pauseMs <= 60 * _MINUTE_MS) return fromSeconds(10);
  return fromSeconds(30);
}

/** What the voice says of a place: "창세기 3장", and "2분 10초부터" when not at the start. */
export function spokenPlace(title: string, position: Duration): string {
  const seconds = Math.max(0, wholeSeconds(position));
  if (seconds === 0) return title;
  const minutes = Math.trunc(seconds / 60);
  const parts = [minutes > 0 ? `${minutes}분` : '', seconds % 60 > 0 ? `${seconds % 60}초` : '']
    .filter((part) => part !== '')
    .join(' ');
  return `${title}, ${parts}부터`;
}
