// Writes the web app's service worker over an `expo export` output (`scripts/build-web` runs it):
// the app shell is precached, so the installed app starts with no network, and navigations to
// any of its screens are answered with its page. Chapters are never cached: they live in the
// origin's private file system and play from there. Prints the sizes of the bundle and the
// precache.
import * as fs from 'node:fs';
import * as path from 'node:path';

import { generateSW, getManifest, type GetManifestOptions } from 'workbox-build';

/**
 * The icon fonts the app draws: its own (tools/icon_font.ts) alone; no whole family is drawn, and
 * the build leaves Paper's out.
 */
export const usedIconFonts = ['app_icons'] as const;

/** Paths below the site's root that are not the app's screens: no navigation there is the app. */
export const notAppPaths: readonly RegExp[] = [
  /^\/audio(\/|$)/,
  // The sample server's own: its fault switch, the test harness pages.
  /^\/__/,
  /^\/harness\//,
];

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

function _checked(warnings: string[]): void {
  if (warnings.length > 0)
    throw new Error(`The service worker is incomplete:\n${warnings.join('\n')}`);
}

/** The URLs (from the site's root) that the service worker precaches, and their bytes. */
export async function precacheEntries(dir: string): Promise<{ urls: string[]; size: number }> {
  const { manifestEntries, size, warnings } = await getManifest(_globs(dir));
  _checked(warnings);
  return { urls: (manifestEntries ?? []).map((entry) => `/${entry.url}`).sort(), size };
}

export async function writeServiceWorker(dir: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    ..._globs(dir),
    swDest: path.join(dir, 'sw.js'),
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [...notAppPaths],
    // A new version waits until every window of the app is closed: never in the middle of
    // listening. (These are workbox's defaults, written out because they matter.)
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  _checked(warnings);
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
