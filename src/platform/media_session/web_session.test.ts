/*
 * Checks two functions of the web session against tables of cases. One takes a user agent and a
 * touch-point count and tells whether relative seeks are offered. The other turns a playback
 * state, a length and a clock reading into the browser's position state; the clock is an argument,
 * so the expected positions are exact.
 */
import { offersRelativeSeeks, positionState } from './index.web';
import { playbackState } from './types';

const agents = {
  iPhone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  iPadOS:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
  chromeAndroid:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  chromeLinux:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
};

// The iPad and Mac rows pass the same user agent, so only the touch-point count, 5 against 0, can
// tell them apart.
it.each<[string, string, number, boolean]>([
  ['an iPhone', agents.iPhone, 5, false],
  ['an iPad, which names itself a Mac', agents.iPadOS, 5, false],
  ['a Mac, without touch', agents.iPadOS, 0, true],
  ['Chrome on Android', agents.chromeAndroid, 5, true],
  ['Chrome on a desktop', agents.chromeLinux, 0, true],
])('on %s the relative seeks are offered: %s', (_, userAgent, maxTouchPoints, offered) => {
  expect(offersRelativeSeeks({ userAgent, maxTouchPoints })).toBe(offered);
});

describe('the position state for the lock screen', () => {
  // Positions and lengths count microseconds, while the clock reading and updateTime count
  // milliseconds.
  const seconds = 1_000_000;
  const at = 1_000_000_000;
  // Elapsed time counts only while playing, scaled by speed: 10 s plus 2 s at 1.5x gives 13. A
  // result past the end is capped, 29 + 5 becoming 30. Speed 0 is reported as rate 1, and a null
  // or zero length gives null.
  it.each<[string, Parameters<typeof playbackState>[0], number | null, MediaPositionState | null]>([
    [
      'paused at 12 s of 30',
      { playing: false, updatePosition: 12 * seconds, speed: 1.4, updateTime: at - 5000 },
      30 * seconds,
      { duration: 30, playbackRate: 1.4, position: 12 },
    ],
    [
      'playing at 1.5x, two seconds after the state was made',
      { playing: true, updatePosition: 10 * seconds, speed: 1.5, updateTime: at - 2000 },
      30 * seconds,
      { duration: 30, playbackRate: 1.5, position: 13 },
    ],
    [
      'playing past the end',
      { playing: true, updatePosition: 29 * seconds, speed: 1, updateTime: at - 5000 },
      30 * seconds,
      { duration: 30, playbackRate: 1, position: 30 },
    ],
    [
      'a speed of zero',
      { playing: false, updatePosition: 0, speed: 0, updateTime: at },
      30 * seconds,
      { duration: 30, playbackRate: 1, position: 0 },
    ],
    ['an unknown length', { updatePosition: 3 * seconds, updateTime: at }, null, null],
    ['no length', { updatePosition: 0, updateTime: at }, 0, null],
  ])('%s', (_, fields, duration, expected) => {
    expect(positionState(playbackState(fields), duration, at)).toEqual(expected);
  });
});
