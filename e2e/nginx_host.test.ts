import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { expect, test } from '@playwright/test';

import { AudioLibrary } from '../tools/audio_library';
import { nginxPath, startNginx } from '../tools/nginx';
import type { RunningServer } from '../tools/server';
import { fullDownloadMs } from './app_page';
import { webRoot } from './fixtures';

// The web app and its library served by Debian's nginx with the hosting guide's rules, as one
// server would serve them: the first run, then a start with no network.

test.skip(
  nginxPath() === null,
  'nginx is not installed (scripts/setup --browser installs it): skipping the app on nginx',
);

let root: string;
let server: RunningServer;

test.beforeEach(async () => {
  // The export as built, with the sample library in its audio/ folder.
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'ornilo-nginx-app-'));
  for (const entry of fs.readdirSync(webRoot)) {
    fs.symlinkSync(path.join(webRoot, entry), path.join(root, entry));
  }
  fs.symlinkSync(AudioLibrary.open().dir, path.join(root, 'audio'));
  server = await startNginx({ root });
});

test.afterEach(async () => {
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
});

test("the app on nginx with the guide's rules downloads its library, then starts offline", async ({
  page,
  context,
}) => {
  test.setTimeout(fullDownloadMs + 60_000);
  await page.goto(`${server.url}/`);
  await expect(page.getByTestId('playButton')).toBeVisible({ timeout: fullDownloadMs });
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker === null || worker.state === 'activated') return;
    await new Promise((resolve) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && resolve(null)),
    );
  });

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('playButton')).toBeVisible({ timeout: 30_000 });
  // An address of the app's own is its page, from the service worker's cache.
  await page.goto(`${server.url}/settings`);
  await expect(page.getByText('글자 크기')).toBeVisible({ timeout: 30_000 });
});
