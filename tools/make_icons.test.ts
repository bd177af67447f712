/** @jest-environment node */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { markPaths, notificationIconXml } from './make_icons';

const assets = path.resolve(__dirname, '..', 'assets');

it('the committed notification icon is made from the mark as it is now', () => {
  const mark = fs.readFileSync(path.join(assets, 'icon', 'mark.svg'), 'utf8');
  expect(fs.readFileSync(path.join(assets, 'notification-icon.xml'), 'utf8')).toBe(
    notificationIconXml(markPaths(mark)),
  );
});

it('refuses a mark with nothing it can turn into a vector icon', () => {
  expect(() => markPaths('<svg><circle r="4"/></svg>')).toThrow('no <path');
});
