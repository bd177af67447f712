/*
 * Pins the two pure rules used on resuming: how far play goes back for a pause in milliseconds,
 * and the Korean words for a place.
 */
import { fromSeconds } from '../common/duration';
import { spokenPlace, stepBackAfterPause } from './resume_rules';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

describe('stepBackAfterPause', () => {
  // Each limit is tried on both sides; an unknown pause, NaN, must count as none.
  it.each([
    ['no pause', 0, 0],
    ['a clock set back', -5 * MINUTE, 0],
    ['9.999 s', 10 * SECOND - 1, 0],
    ['10 s', 10 * SECOND, 3],
    ['5 minutes', 5 * MINUTE, 3],
    ['5 minutes and a millisecond', 5 * MINUTE + 1, 10],
    ['an hour', 60 * MINUTE, 10],
    ['an hour and a millisecond', 60 * MINUTE + 1, 30],
    ['a week', 7 * 24 * 60 * MINUTE, 30],
    ['an unknown pause', NaN, 0],
  ])('after %s goes back %d s', (_, pauseMs, seconds) => {
    expect(stepBackAfterPause(pauseMs)).toBe(fromSeconds(seconds));
  });
});

describe('spokenPlace', () => {
  // Minutes are not carried into hours: 4000 = 66 × 60 + 40.
  it.each([
    [0, '창세기 3장'],
    [0.9, '창세기 3장'],
    [7, '창세기 3장, 7초부터'],
    [60, '창세기 3장, 1분부터'],
    [130, '창세기 3장, 2분 10초부터'],
    [4000, '창세기 3장, 66분 40초부터'],
  ])('at %d s says %s', (seconds, words) => {
    expect(spokenPlace('창세기 3장', fromSeconds(seconds))).toBe(words);
  });
});
