/** @jest-environment node */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { precacheProblem } from './service_worker_rules';
import { notAppPaths, precacheEntries } from './web_service_worker';

/**
 * Stands in the font names where the `app_icons.*.ttf` glob expects some text between the name and
 * the extension.
 */
const hash = '0123456789abcdef0123456789abcdef';
const fonts = 'assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';

it('precaches the app shell and only the icon fonts the app draws', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ornilo-export-'));
  try {
    const files = [
      'index.html',
      'manifest.webmanifest',
      'favicon.ico',
      'metadata.json',
      `_expo/static/js/web/index-${hash}.js`,
      'icons/icon-192.png',
      `assets/assets/fonts/app_icons.${hash}.ttf`,
      `${fonts}/MaterialIcons.${hash}.ttf`,
      `${fonts}/MaterialCommunityIcons.${hash}.ttf`,
      `${fonts}/Feather.${hash}.ttf`,
      `${fonts}/FontAwesome5_Solid.${hash}.ttf`,
      'audio/01_001.mp3',
      'sw.js',
    ];
    // Each file holds its own path as text, since only the names matter to the expected list.
    for (const file of files) {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), file);
    }
    // The list is sorted by character code, so `_expo` comes before `assets`. `metadata.json`, the
    // four other fonts, the chapter and `sw.js` match none of the glob patterns.
    expect((await precacheEntries(dir)).urls).toEqual([
      `/_expo/static/js/web/index-${hash}.js`,
      `/assets/assets/fonts/app_icons.${hash}.ttf`,
      '/favicon.ico',
      '/icons/icon-192.png',
      '/index.html',
      '/manifest.webmanifest',
    ]);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

// `/audiobooks` stays a screen because the audio pattern wants a slash or the end of the path
// right after `/audio`.
it.each<[string, boolean]>([
  ['/', true],
  ['/settings', true],
  ['/books/43', true],
  ['/audiobooks', true],
  ['/audio', false],
  ['/audio/01_001.mp3', false],
  ['/audio/manifest.json', false],
  ['/__faults', false],
  ['/harness/files.html', false],
])('a navigation to %s is answered with the app page: %s', (pathname, app) => {
  // One matching pattern is enough to keep a navigation from the app page, so a screen must match
  // none of them.
  expect(notAppPaths.some((pattern) => pattern.test(pathname))).toBe(!app);
});

describe('what the service worker keeps of a deploy', () => {
  const origin = 'https://bible.example.org';
  // The status is judged before the type, so a 404 with an HTML body is reported by its status,
  // and 304 fails for lying outside 200 to 299. Page and script checks read the path without its
  // query, so the revision parameter does not hide `.html`. Other files are refused only when they
  // come as HTML, which is why the manifest passes as `application/octet-stream`.
  it.each<[string, number, string | null, string | null]>([
    ['/index.html?__WB_REVISION__=1', 200, 'text/html; charset=utf-8', null],
    [`/_expo/static/js/web/index-${hash}.js`, 200, 'application/javascript', null],
    [`/_expo/static/js/web/index-${hash}.js`, 200, 'text/javascript; charset=utf-8', null],
    ['/icons/icon-192.png', 200, 'image/png', null],
    ['/manifest.webmanifest', 200, 'application/octet-stream', null],
    // A host's fallback page for a bundle not uploaded yet.
    [`/_expo/static/js/web/index-${hash}.js`, 200, 'text/html', 'an HTML page, not the file'],
    ['/icons/icon-192.png', 200, 'text/html; charset=utf-8', 'an HTML page, not the file'],
    [`/_expo/static/js/web/index-${hash}.js`, 200, 'text/plain', 'a script served as text/plain'],
    [`/_expo/static/js/web/index-${hash}.js`, 200, null, 'a script served as no type'],
    ['/index.html', 200, 'application/json', 'a page served as application/json'],
    ['/favicon.ico', 404, 'text/html', 'answered HTTP 404'],
    ['/favicon.ico', 304, null, 'answered HTTP 304'],
    ['/index.html', 500, 'text/html', 'answered HTTP 500'],
  ])('%s answered %d %s: %s', (pathname, status, type, problem) => {
    const found = precacheProblem(`${origin}${pathname}`, status, type);
    // An accepted answer must give exactly null; for the others the expected text may be just a
    // part, as the HTML message goes on after the words listed.
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});
