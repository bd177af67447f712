import { fromMilliseconds, MICROS_PER_SECOND, type Duration } from '../common/duration';

/** Minutes and seconds, "m:ss"; minutes have no upper bound (75 minutes read 75:00). */
export function formatTime(duration: Duration): string {
  const seconds = Math.trunc(duration / MICROS_PER_SECOND);
  const minutes = Math.trunc(duration / (60 * MICROS_PER_SECOND)) + 0;
  const ofMinute = ((seconds % 60) + 60) % 60;
  return `${minutes}:${String(ofMinute).padStart(2, '0')}`;
}

/** What the seek bar shows for the controller's position and duration and the drag value (ms). */
export interface ProgressView {
  enabled: boolean;
  max: number;
  value: number;
  elapsed: string;
  total: string;
}

export function progressView(
  position: Duration,
  duration: Duration | null,
  dragValue: number | null,
): ProgressView {
  const total = duration === null ? 0 : Math.trunc(duration / 1000);
  const enabled = total >= 1;
  const clamped = Math.min(total, Math.max(0, Math.trunc(position / 1000)));
  const shown = dragValue ?? clamped;
  return {
    enabled,
    max: enabled ? total : 1,
    value: enabled ? Math.min(total, Math.max(0, shown)) : 0,
    elapsed: formatTime(fromMilliseconds(_roundHalfAway(shown))),
    total: enabled && duration !== null ? formatTime(duration) : '--:--',
  };
}

/** The seek target for a bar let go at `value` ms: the nearest whole millisecond. */
export function seekTarget(value: number): Duration {
  return fromMilliseconds(_roundHalfAway(value));
}

function _roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}
