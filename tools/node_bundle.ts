import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { build } from 'esbuild';

/**
 * Bundles a script of the project for a Node process of its own, with the web implementations of
 * the platform facilities: on Node, as in a browser, fetch and the digest are the runtime's own.
 * Returns the bundle's path, in a new folder under the system's temporary directory.
 */
export async function bundleForNode(entry: string): Promise<string> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ornilo-bundle-'));
  const outfile = path.join(folder, `${path.basename(entry, '.ts')}.js`);
  await build({
    entryPoints: [entry],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node22',
    outfile,
    resolveExtensions: ['.web.ts', '.ts', '.js'],
    logLevel: 'silent',
  });
  return outfile;
}
