/*
 * Runs the built web app in persistent Chromium profiles and checks its installability, its
 * offline starts, its first-run storage and the moment a new service worker takes over. `profile`
 * and `context` are shared state: beforeEach makes them, and a cold start closes the context and
 * puts a relaunched one in its place, which afterEach then closes. Tests that go offline or
 * replace the worker first wait in serviceWorkerActive, because a worker must be active before it
 * can answer for a page. The two describe blocks run servers of their own, whose answers change
 * with a flag in the middle of a test.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { chromium, type BrowserContext, type Page } from '@playwright/test';

import { startAudioServer, type AudioServer } from '../tools/audio_library';
import { chromiumArgs, chromiumPath } from '../tools/chromium';
import { serveStatic } from '../tools/server';
import { writeServiceWorker } from '../tools/web_service_worker';
import { fullDownloadMs, plantLibrary } from './app_page';
import { expect, harnessRoute, test, webRoot } from './fixtures';

// The web app as an installed app: its manifest, its service worker and its start with no
// network. Installability is answered only in a persistent profile (a plain context is
// incognito), so each test opens one in a folder of its own; closing it and opening it again
// is a cold start.

let profile: string;
/**
 * Reassigned by a cold start. Pages of the earlier context are closed with it, so a test must take
 * its page anew afterwards.
 */
let context: BrowserContext;

/**
 * Opens the folder in `profile`, so a second launch finds the caches, files and worker the first
 * one left. Chromium does not share a profile folder between two running browsers: close the
 * earlier context first.
 */
function launch(): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
  });
}

async function firstPage(): Promise<Page> {
  // A persistent context normally starts with a blank page; that one is used rather than left
  // standing beside another.
  return context.pages()[0] ?? (await context.newPage());
}

test.beforeEach(async () => {
  profile = fs.mkdtempSync(path.join(os.tmpdir(), 'ornilo-profile-'));
  context = await launch();
});

test.afterEach(async () => {
  // The browser has to be gone before its folder is removed, since it keeps files open there and
  // may still write.
  await context.close();
  fs.rmSync(profile, { recursive: true, force: true });
});

/** Waits until the page's service worker has taken over (it controls pages opened after that). */
async function serviceWorkerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // `ready` resolves as soon as there is an active worker, which may still be activating; the
    // rest waits for that to end.
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker === null || worker.state === 'activated') return;
    await new Promise((resolve) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && resolve(null)),
    );
  });
}

/** Every URL the origin's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/**
 * The label means "pause", which the button offers while playing. The tests also look at the
 * elapsed time, to see that playback moves on.
 */
const played = (page: Page) => page.locator('[data-testid="playButton"][aria-label="일시정지"]');

test('the page is an installable app in Korean', async ({ server }) => {
  const page = await firstPage();
  await page.goto(`${server.url}/`);
  await expect(page.locator('html')).toHaveAttribute('lang', 'ko');
  const cdp = await context.newCDPSession(page);
  // Polled, since an early answer may still list errors.
  await expect
    .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
    .toEqual([]);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  expect(manifest.url).toBe(`${server.url}/manifest.webmanifest`);
});

test('after one visit the downloaded app starts, plays and opens settings offline', async ({
  server,
}) => {
  const page = await firstPage();
  // Thirty seconds of audio outlast the ten seconds allowed for the clock below, so chapter 1 is
  // still playing when it is read.
  await plantLibrary(page, server.url, { '01_001.mp3': 30 });
  await page.goto(`${server.url}/`);
  await expect(page.getByTestId('playButton')).toBeVisible({ timeout: 30_000 });
  // Going offline before the worker is active could leave the reload with nothing to answer it.
  await serviceWorkerActive(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('playButton')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('chapterLabel')).toHaveText('1장');
  await page.getByTestId('playButton').click();
  await expect(played(page)).toBeVisible();
  await expect(page.getByTestId('elapsedTime')).not.toHaveText('0:00', { timeout: 10_000 });

  // A full page load of a path other than the root, so the worker has to answer this address
  // offline too.
  await page.goto(`${server.url}/settings`);
  await expect(page.getByText('글자 크기')).toBeVisible({ timeout: 30_000 });
  // Its icons are drawn from the precached font.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family),
      ),
    )
    .toEqual(expect.arrayContaining(['app_icons']));

  const cached = (await cachedUrls(page)).map((url) => new URL(url).pathname);
  expect(cached).toContain('/index.html');
  // The chapters are kept in the origin's private file system; caching them as well would store
  // the audio twice.
  expect(cached.filter((url) => url.startsWith('/audio'))).toEqual([]);
});

test('offline before the first run is done, the download screen offers to try again', async ({
  server,
}) => {
  // Set before the page opens, so that the first run cannot finish: chapter 3 is answered with an
  // error.
  server.faults.set([{ file: '01_003.mp3', status: 500 }]);
  const page = await firstPage();
  await page.goto(`${server.url}/`);
  await expect(page.getByTestId('retryButton')).toBeVisible({ timeout: 60_000 });
  await serviceWorkerActive(page);

  // The screen itself can still load through the worker, but its download cannot go on, hence the
  // message about the connection.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('다운로드에 실패했어요. 인터넷 연결을 확인해 주세요.')).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.getByTestId('retryButton')).toHaveText('다시 시도');
});

test('without writable streams, as in Safari before 26, the first run stores every chapter', async ({
  server,
}) => {
  test.setTimeout(fullDownloadMs + 30_000);
  // Runs in each document before the app's own scripts. Deleting the method from the prototype
  // takes it from every file handle there, so the app has to write its files another way.
  await context.addInitScript(() => {
    delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
  });
  const page = await firstPage();
  await page.goto(`${server.url}/`);
  await expect(page.getByTestId('playButton')).toBeVisible({ timeout: fullDownloadMs });
  await page.getByTestId('playButton').click();
  await expect(played(page)).toBeVisible();
  await expect(page.getByTestId('elapsedTime')).not.toHaveText('0:00', { timeout: 10_000 });
  // Counts the files themselves, since a visible player alone does not prove that every chapter
  // was stored. Only names such as 01_001.mp3 count; anything else in the folder is passed over.
  const stored = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('support')).getDirectoryHandle('audio');
    let count = 0;
    for await (const [name] of dir.entries()) if (/^\d\d_\d\d\d\.mp3$/.test(name)) count++;
    return count;
  });
  expect(stored).toBe(1189);
});

test.describe('a rebuilt service worker', () => {
  // Read by the route below at every request, so a test can switch the worker's script while the
  // server runs.
  let rebuilt = false;
  let own: AudioServer;

  test.beforeEach(async () => {
    rebuilt = false;
    own = await startAudioServer({
      webRoot,
      routes: [
        (request, response) => {
          // Returning false leaves the request to the next route. Once `rebuilt` is set, the same
          // script goes out with one more comment line: the browser compares bytes, so that is
          // enough to make it a new worker.
          if (request.url !== '/sw.js' || !rebuilt) return false;
          response.setHeader('Content-Type', 'text/javascript; charset=utf-8');
          response.end(`${fs.readFileSync(path.join(webRoot, 'sw.js'), 'utf8')}\n// rebuilt\n`);
          return true;
        },
        harnessRoute,
      ],
    });
  });

  test.afterEach(async () => {
    await own.close();
  });

  test('waits for the next cold start', async () => {
    const waiting = (page: Page) =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.waiting?.state ?? null;
      });
    let page = await firstPage();
    await plantLibrary(page, own.url, {});
    await page.goto(`${own.url}/`);
    await serviceWorkerActive(page);
    // The first load began before the worker was active. After this reload the worker controls the
    // page, and a controlled page is what keeps a newer worker waiting.
    await page.reload();
    await expect(page.getByTestId('playButton')).toBeVisible({ timeout: 30_000 });

    rebuilt = true;
    // Makes the browser fetch the script again now instead of at a time of its own choosing.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect.poll(() => waiting(page)).toBe('installed');
    // Neither a reload nor a second window lets it take over.
    await page.reload();
    await expect(page.getByTestId('playButton')).toBeVisible({ timeout: 30_000 });
    const second = await context.newPage();
    await second.goto(`${own.url}/`);
    await expect(second.getByTestId('playButton')).toBeVisible({ timeout: 30_000 });
    expect(await waiting(page)).toBe('installed');
    expect(await waiting(second)).toBe('installed');

    // Closing the context closes both pages, so the old worker has no page left to control and the
    // waiting one can take over. The profile folder stays, and with it the registration.
    await context.close();
    context = await launch();
    page = await firstPage();
    await page.goto(`${own.url}/`);
    await expect(page.getByTestId('playButton')).toBeVisible({ timeout: 30_000 });
    await serviceWorkerActive(page);
    expect(await waiting(page)).toBeNull();
    // The one now running is the rebuilt one: asking again finds nothing newer.
    const newer = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
      // Without a registration both sides are undefined, which is not null, so that case counts as
      // newer and fails the check too.
      return registration?.installing !== null || registration?.waiting !== null;
    });
    expect(newer).toBe(false);
  });
});

test.describe('a deploy uploaded in pieces', () => {
  // The next version, made from this build: its entry bundle under a new name, marking the page
  // it runs in, and a service worker of its own. The host answers every unknown path with
  // index.html, as single-page hosting does, and serves the deploy as far as it has come: the
  // new page and worker with the new bundle not yet there, then everything.
  let roots: Record<'installed' | 'partial' | 'complete', string>;
  // Names the folder that is served. It is looked up at each request, so assigning it moves the
  // deploy on without a restart.
  let deploy: keyof typeof roots;
  let own: AudioServer;
  let work: string;

  // Built once for the block, as the tests only read these folders. The work is done on a copy, so
  // webRoot stays as it was for the other tests.
  test.beforeAll(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'ornilo-deploy-'));
    const complete = path.join(work, 'complete');
    fs.cpSync(webRoot, complete, { recursive: true });
    const scripts = path.join(complete, '_expo', 'static', 'js', 'web');
    const entry = fs.readdirSync(scripts).find((name) => /^index-[0-9a-f]{32}\.js$/.test(name));
    if (entry === undefined) throw new Error(`no entry bundle in ${scripts}`);
    // Still 32 hexadecimal digits, so the new name has the same form as a built one.
    const next = `index-${'0'.repeat(32)}.js`;
    // The installed build never sets this global, so `running` can tell the two versions apart by
    // it.
    const marked = `${fs.readFileSync(path.join(scripts, entry), 'utf8')}\nglobalThis.__orniloVersion = 'next';\n`;
    fs.writeFileSync(path.join(scripts, next), marked);
    fs.rmSync(path.join(scripts, entry));
    const page = path.join(complete, 'index.html');
    fs.writeFileSync(page, fs.readFileSync(page, 'utf8').replace(entry, next));
    // Written after the bundle and the page have changed, and before the copy below, so the
    // partial and the complete deploy carry the same worker. They differ only in the new bundle,
    // which the partial one lacks.
    await writeServiceWorker(complete);
    const partial = path.join(work, 'partial');
    fs.cpSync(complete, partial, { recursive: true });
    fs.rmSync(path.join(partial, '_expo', 'static', 'js', 'web', next));
    roots = { installed: webRoot, partial, complete };
  });

  test.afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

  test.beforeEach(async () => {
    deploy = 'installed';
    own = await startAudioServer({
      routes: [
        harnessRoute,
        (request, response) => {
          // Takes every request that reaches it, so harnessRoute has to stand before it.
          serveStatic(roots[deploy], request, response);
          return true;
        },
      ],
    });
  });

  test.afterEach(async () => {
    await own.close();
  });

  /** Asks for a newer service worker and waits until the one found is installed or dropped. */
  const updated = (page: Page) =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (registration === undefined) return 'no registration';
      // The listener is added before update() is called, or the event could pass unseen. If the
      // server has no changed worker, the event never comes and the call waits until the test
      // times out, so set `deploy` first.
      const found = new Promise<ServiceWorker | null>((resolve) =>
        registration.addEventListener('updatefound', () => resolve(registration.installing), {
          once: true,
        }),
      );
      // A failed install may fail the update too; the worker's state tells.
      await registration.update().catch(() => undefined);
      const worker = await found;
      if (worker === null) return 'none';
      // The two ways an install can end: "installed" is a worker ready and waiting, "redundant"
      // one that was dropped.
      const done = () => worker.state === 'installed' || worker.state === 'redundant';
      if (!done()) {
        await new Promise((resolve) =>
          worker.addEventListener('statechange', () => done() && resolve(null)),
        );
      }
      return worker.state;
    });

  /** Which version the page runs, once its player is there. */
  const running = async (page: Page) => {
    await expect(page.getByTestId('playButton')).toBeVisible({ timeout: 30_000 });
    return page.evaluate(
      () => (globalThis as { __orniloVersion?: string }).__orniloVersion ?? 'installed',
    );
  };

  // Keeps the same server, because the caches, the files and the worker belong to its origin, port
  // included. The new context replaces the shared one for afterEach to close.
  const coldStart = async () => {
    await context.close();
    context = await launch();
    const page = await firstPage();
    await page.goto(`${own.url}/`);
    return page;
  };

  test('keeps the installed version until the deploy is complete, then the next start takes it', async () => {
    test.setTimeout(150_000);
    let page = await firstPage();
    await plantLibrary(page, own.url, {});
    await page.goto(`${own.url}/`);
    await serviceWorkerActive(page);
    // Puts the page under the worker's control; from here on its version is the one the worker
    // serves.
    await page.reload();
    expect(await running(page)).toBe('installed');

    // The new bundle is answered 200 with the page: that worker must not install.
    deploy = 'partial';
    expect(await updated(page)).toBe('redundant');
    await page.reload();
    expect(await running(page)).toBe('installed');
    // Even with every page closed the old version stays, as the dropped worker left nothing
    // waiting to take over.
    page = await coldStart();
    expect(await running(page)).toBe('installed');
    // Offline, the old version has to come whole from what was stored, so the failed install must
    // not have removed any of it.
    await context.setOffline(true);
    await page.reload();
    expect(await running(page)).toBe('installed');
    await context.setOffline(false);

    deploy = 'complete';
    // The same worker script as before now installs, because its bundle is there. It only waits:
    // the open page still belongs to the old worker, as the reload shows.
    expect(await updated(page)).toBe('installed');
    await page.reload();
    expect(await running(page)).toBe('installed');
    // Closing all pages frees the old worker, so this start is the first to run the new bundle.
    page = await coldStart();
    expect(await running(page)).toBe('next');
    // The new version, too, must start from its own stored files alone.
    await context.setOffline(true);
    await page.reload();
    expect(await running(page)).toBe('next');
  });
});
