/*
 * Runs sample user-agent strings through the check that decides whether the web player may read
 * the next chapter into a spare element, expecting false for WebKit browsers and true for the
 * others.
 */
import { readsAhead } from './read_ahead.web';

// The Android and Edge strings also contain `Safari/`, so only their `Chrome/` token makes them
// true; the iPhone's `CriOS/` matches no such token, and `iPhone` alone decides that row.
it.each<[string, boolean, string]>([
  [
    'Safari on an iPhone',
    false,
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  ],
  [
    'Chrome on an iPhone, which is WebKit too',
    false,
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/126.0.6478.54 Mobile/15E148 Safari/604.1',
  ],
  [
    'Safari on a Mac, or an iPad asking for desktop pages',
    false,
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
  ],
  [
    'Chrome on Android',
    true,
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  ],
  [
    'Edge on a desktop',
    true,
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.0.0',
  ],
  [
    'Firefox on a Mac',
    true,
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 14.5; rv:127.0) Gecko/20100101 Firefox/127.0',
  ],
])('%s: the next chapter is read ahead: %s', (_, expected, userAgent) => {
  // The string is passed in, so the result doesn't depend on the test environment's own
  // `navigator`.
  expect(readsAhead(userAgent)).toBe(expected);
});
