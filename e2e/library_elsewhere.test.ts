import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { AudioLibrary } from '../tools/audio_library';
import { clientFromEnvironment, publishLibrary } from '../tools/library_publish';
import { startS3Server, type S3Server } from '../tools/s3_server';
import { startServer, type RunningServer } from '../tools/server';
import { fullDownloadMs } from './app_page';
import { expect, test } from './fixtures';

// The web app built with its library on another origin: a bucket of a loopback S3-compatible
// store, filled by library:publish and given the CORS rules the README asks for, while the app's
// own origin serves no audio at all (its /audio/ is the app's page).

let store: S3Server;
let app: RunningServer;
let work: string;

test.beforeAll(async () => {
  test.setTimeout(240_000);
  store = await startS3Server('audio');
  const base = `http://localhost:${store.port}/audio`;
  await publishLibrary({
    dir: AudioLibrary.open().dir,
    target: 's3://audio',
    publicUrl: base,
    client: clientFromEnvironment(store.environment()),
    log: () => {},
  });
  // A build of its own, with the store's address as its base URL.
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'ornilo-elsewhere-'));
  const build = spawn('bash', [path.join(__dirname, '..', 'scripts', 'build-web')], {
    env: { ...process.env, EXPO_PUBLIC_AUDIO_BASE_URL: base, WEB_OUT: work },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  build.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const code = await new Promise((resolve) => build.on('close', resolve));
  if (code !== 0) throw new Error(`the web build failed:\n${errors}`);
  app = await startServer({ webRoot: work });
});

test.afterAll(async () => {
  await app.close();
  await store.close();
  fs.rmSync(work, { recursive: true, force: true });
});

test('downloads the whole library from a bucket on another origin, across a reload', async ({
  page,
}) => {
  test.setTimeout(2 * fullDownloadMs);
  const manifestAnswers: { ifNoneMatch: string | undefined; status: number }[] = [];
  page.on('response', (response) => {
    if (!response.url().endsWith('/audio/manifest.json')) return;
    if (response.request().method() !== 'GET') return;
    const ifNoneMatch = response.request().headers()['if-none-match'];
    manifestAnswers.push({ ifNoneMatch, status: response.status() });
  });
  await page.goto(`${app.url}/`);
  await expect(page.getByTestId('downloadCount')).toHaveText(/^([2-9]\d\d|1\d\d\d) \/ 1189장/, {
    timeout: fullDownloadMs,
  });
  // The next run asks whether the manifest has changed (a preflighted If-None-Match), and
  // resumes from what the store's headers, exposed to the page, tell.
  await page.reload();
  await expect(page.getByTestId('playButton')).toBeVisible({ timeout: fullDownloadMs });
  expect(manifestAnswers[0]).toEqual({ ifNoneMatch: undefined, status: 200 });
  expect(manifestAnswers.slice(1)).toContainEqual({
    ifNoneMatch: expect.stringMatching(/^"[0-9a-f]+"$/),
    status: 304,
  });
});
