import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { chromium, type BrowserContext } from '@playwright/test';

import { chromiumArgs, chromiumPath } from '../tools/chromium';
import { expect, test } from './fixtures';

// The web app as an installed app: its manifest, its service worker and its start with no
// network. Installability is answered only in a persistent profile (a plain context is
// incognito), so each test opens one in a folder of its own.

let profile: string;
let context: BrowserContext;

test.beforeEach(async () => {
  profile = fs.mkdtempSync(path.join(os.tmpdir(), 'ornilo-profile-'));
  context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
  });
});

test.afterEach(async () => {
  await context.close();
  fs.rmSync(profile, { recursive: true, force: true });
});

test('the page is an installable app in Korean', async ({ server }) => {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${server.url}/`);
  await expect(page.locator('html')).toHaveAttribute('lang', 'ko');
  const cdp = await context.newCDPSession(page);
  await expect
    .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
    .toEqual([]);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  expect(manifest.url).toBe(`${server.url}/manifest.webmanifest`);
});
