// Writes the web app's service worker over an `expo export` output (`scripts/build-web` runs it):
// tools/service_worker_script.ts bundled with the list of files it precaches. Prints the sizes of
// the bundle and the precache.
import * as fs from 'node:fs';
import * as path from 'node:path';

import { build } from 'esbuild';
import { getManifest, type GetManifestOptions } from 'workbox-build';

export { notAppPaths } from './service_worker_rules';

/**
 * The icon fonts the app draws: its own (tools/icon_font.ts) alone; no whole family is drawn, and
 * the build leaves Paper's out.
 */
export const usedIconFonts = ['app_icons'] as const;

// The bundle is near workbox's 2 MiB default; a file over the limit would be left out with only
// a warning, and the app would not start offline. Warnings fail the build instead.
const _maxFileBytes = 8 * 1024 * 1024;

function _globs(dir: string): GetManifestOptions {
  return {
    globDirectory: dir,
    globPatterns: [
      'index.html',
      'manifest.webmanifest',
      'favicon.ico',
      '_expo/static/**/*.{js,css}',
      '**/*.png',
      ...usedIconFonts.map((font) => `assets/**/${font}.*.ttf`),
    ],
    globIgnores: ['audio/**', 'sw.js'],
    maximumFileSizeToCacheInBytes: _maxFileBytes,
    // Metro names its bundle and assets by their content.
    dontCacheBustURLsMatching: /\.[0-9a-f]{32}(@\dx)?\.\w+$/,
  };
}

async function _entries(dir: string) {
  const { manifestEntries, count, size, warnings } = await getManifest(_globs(dir));
  if (warnings.length > 0)
    throw new Error(`The service worker is incomplete:\n${warnings.join('\n')}`);
  return { entries: manifestEntries ?? [], count, size };
}

/** The URLs (from the site's root) that the service worker precaches, and their bytes. */
export async function precacheEntries(dir: string): Promise<{ urls: string[]; size: number }> {
  const { entries, size } = await _entries(dir);
  return { urls: entries.map((entry) => `/${entry.url}`).sort(), size };
}

export async function writeServiceWorker(dir: string): Promise<{ count: number; size: number }> {
  const { entries, count, size } = await _entries(dir);
  await build({
    entryPoints: [path.join(__dirname, 'service_worker_script.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    // Workbox's development messages go.
    define: {
      'process.env.NODE_ENV': '"production"',
      'self.__WB_MANIFEST': JSON.stringify(entries),
    },
    outfile: path.join(dir, 'sw.js'),
    logLevel: 'silent',
  });
  return { count, size };
}

function _megabytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(2)} MB`;
}

function _scriptBytes(dir: string): number {
  const scripts = path.join(dir, '_expo', 'static', 'js');
  if (!fs.existsSync(scripts)) return 0;
  return fs
    .readdirSync(scripts, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .reduce((sum, entry) => sum + fs.statSync(path.join(entry.parentPath, entry.name)).size, 0);
}

async function main(): Promise<void> {
  const dir = path.resolve(process.argv[2] ?? 'dist-web');
  const { count, size } = await writeServiceWorker(dir);
  console.log(`web bundle: ${_megabytes(_scriptBytes(dir))}`);
  console.log(`precache: ${count} files, ${_megabytes(size)}`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
