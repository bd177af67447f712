import * as path from 'node:path';

import { build } from 'esbuild';

const cache = new Map<string, Promise<string>>();

/**
 * Bundles one browser-test entry (a module under e2e/harness/) with the web implementations of
 * the platform facilities, so a test can drive the system's own classes in a real page.
 */
export function bundleHarness(entry: string): Promise<string> {
  const file = path.resolve(__dirname, entry);
  let result = cache.get(file);
  if (result === undefined) {
    result = build({
      entryPoints: [file],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      target: 'chrome120',
      resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js'],
      logLevel: 'silent',
    }).then((output) => output.outputFiles[0].text);
    cache.set(file, result);
  }
  return result;
}
