/*
 * Builds a miniature web export in a temporary folder, fresh for each test and deleted afterwards,
 * then checks both the measured sizes and the sentence made from them.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { gzipSync } from 'node:zlib';

import { bundleSizes, describeSizes } from './bundle_sizes';

describe('bundleSizes', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ornilo-sizes-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('sums the JavaScript of every folder and names each font without its hash', () => {
    const put = (file: string, text: string) => {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), text);
    };
    // Ten ASCII characters repeated 50 times, so 500 bytes a script.
    const js = 'var a = 1;'.repeat(50);
    put('_expo/static/js/web/index-0123.js', js);
    put('_expo/static/js/web/screens-4567.js', js);
    put('assets/x/Fonts/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf', 'font');
    put(
      'index.html',
      '<html><script src="/_expo/static/js/web/index-0123.js" defer></script></html>',
    );
    // Neither script nor font, so it must add to no figure.
    put('favicon.ico', 'icon');

    const sizes = bundleSizes(dir);

    expect(sizes.jsBytes).toBe(2 * js.length);
    // Each file is compressed on its own, as it is served, so the gzip sizes add up.
    expect(sizes.jsGzipBytes).toBe(2 * gzipSync(js).length);
    // The chunk comes later: only the page's own script is evaluated before the first frame.
    expect(sizes.pageJsBytes).toBe(js.length);
    expect(sizes.fonts).toEqual([{ name: 'MaterialIcons.ttf', bytes: 4 }]);
    // 1000 bytes print as 1 KB, and the page's 500 round up to 1 KB too.
    expect(describeSizes(sizes)).toBe(
      'JavaScript 1 KB raw, 0 KB gzip (1 KB raw loaded by the page); 1 font 0 KB (MaterialIcons)',
    );
  });
});
