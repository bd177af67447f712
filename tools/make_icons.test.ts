/** @jest-environment node */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { markPaths, notificationIconXml, webManifest } from './make_icons';

const root = path.resolve(__dirname, '..');
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');

// An exact text comparison: changing the mark or the palette without running the script again
// fails here.
it.each<[string, () => string]>([
  [
    'assets/notification-icon.xml',
    () => notificationIconXml(markPaths(read('assets/icon/mark.svg'))),
  ],
  ['public/manifest.webmanifest', webManifest],
])('the committed %s is made from its sources as they are now', (file, make) => {
  expect(read(file)).toBe(make());
});

it('the web manifest lists only icons that are committed', () => {
  const { icons } = JSON.parse(webManifest()) as { icons: { src: string }[] };
  // `path.join` takes the leading slash of `src` as a plain separator, so `/icons/icon-192.png` is
  // looked up under `public/icons`.
  for (const { src } of icons) expect(fs.existsSync(path.join(root, 'public', src))).toBe(true);
});

it('refuses a mark with nothing it can turn into a vector icon', () => {
  // Only `path` elements are collected, so a lone circle must throw, not yield an empty icon.
  expect(() => markPaths('<svg><circle r="4"/></svg>')).toThrow('no <path');
});
