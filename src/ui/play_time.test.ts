/*
 * Tables of cases fix how a duration becomes clock text, how a position, a duration and an
 * optional drag value become the state of the seek bar, and how a released value becomes a seek
 * target. Durations count microseconds while the bar works in milliseconds, so the rows mix both
 * units.
 */
import { fromMilliseconds, fromSeconds } from '../common/duration';
import { formatTime, progressView, seekTarget } from './play_time';

describe('formatTime', () => {
  // Part of a second is cut, not rounded: 205,900 ms holds 205 whole seconds, 3 * 60 + 25, so it
  // reads 3:25.
  it.each([
    [0, '0:00'],
    [59_900, '0:59'],
    [61_000, '1:01'],
    [205_900, '3:25'],
    [3_600_000, '60:00'],
    [4_500_000, '75:00'],
    [-30_000, '0:30'],
    [-90_000, '-1:30'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatTime(fromMilliseconds(ms))).toBe(text);
  });
});

describe('progressView', () => {
  const s = fromSeconds;
  it.each([
    [
      'no duration',
      s(12),
      null,
      null,
      { enabled: false, max: 1, value: 0, elapsed: '0:00', total: '--:--' },
    ],
    [
      'a duration of 0 ms',
      s(12),
      0,
      null,
      { enabled: false, max: 1, value: 0, elapsed: '0:00', total: '--:--' },
    ],
    ['a duration of 1 ms', 0, 1000, null, { enabled: true, max: 1, value: 0, total: '0:00' }],
    [
      'a position past the end',
      s(61),
      s(60),
      null,
      { enabled: true, max: 60_000, value: 60_000, elapsed: '1:00', total: '1:00' },
    ],
    ['a negative position', s(-5), s(60), null, { value: 0, elapsed: '0:00' }],
    [
      'whole milliseconds, truncated',
      90_400_999,
      205_900_999,
      null,
      { max: 205_900, value: 90_400, elapsed: '1:30', total: '3:25' },
    ],
    [
      'a drag value over the position',
      s(10),
      s(60),
      45_500.4,
      { value: 45_500.4, elapsed: '0:45' },
    ],
    ['a drag value rounding up to a second', s(10), s(60), 59_999.5, { elapsed: '1:00' }],
  ])('%s', (_, position, duration, drag, view) => {
    // Matches only the fields a row lists, so a row can leave out those it does not test.
    expect(progressView(position, duration, drag)).toMatchObject(view);
  });

  it('seeks to the nearest whole millisecond', () => {
    expect(seekTarget(90_400.6)).toBe(fromMilliseconds(90_401));
    expect(seekTarget(90_400.4)).toBe(fromMilliseconds(90_400));
    // A half goes up, so 0.5 ms becomes 1 ms.
    expect(seekTarget(0.5)).toBe(fromMilliseconds(1));
  });
});
