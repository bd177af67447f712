import * as path from 'node:path';

import { test as base, type Page } from '@playwright/test';

import { startAudioServer, type AudioServer } from '../tools/audio_library';
import type { RouteHandler } from '../tools/server';
import { bundleHarness } from './harness/bundle';

export const webRoot = path.resolve(__dirname, '..', process.env.WEB_OUT ?? 'dist-web');

/**
 * Serves /harness/<name>.html: an empty page that runs the bundle of e2e/harness/<name>.ts, for
 * tests that drive the system's classes directly rather than through the screens.
 */
export const harnessRoute: RouteHandler = async (request, response) => {
  const match = /^\/harness\/(\w+)\.(html|js)$/.exec(request.url ?? '');
  if (match === null) return false;
  if (match[2] === 'html') {
    response.setHeader('Content-Type', 'text/html; charset=utf-8');
    response.end(
      `<!doctype html><meta charset="utf-8"><body><script src="${match[1]}.js"></script>`,
    );
  } else {
    response.setHeader('Content-Type', 'text/javascript; charset=utf-8');
    response.end(await bundleHarness(`${match[1]}.ts`));
  }
  return true;
};

/**
 * Every test gets its own loopback server for the exported web app, the harness pages and the
 * sample audio library under /audio/, whose faults the test sets through `server.faults`. A test
 * file that must act on a chapter before it ends names it in `lengths` (`test.use`).
 */
export const test = base.extend<{ lengths: Record<string, number>; server: AudioServer }>({
  lengths: [{}, { option: true }],
  server: async ({ lengths }, use) => {
    const server = await startAudioServer({ webRoot, routes: [harnessRoute], lengths });
    await use(server);
    await server.close();
  },
});

export { expect } from '@playwright/test';

/** A harness page's functions as the test calls them: each runs in the page and is awaited. */
export type Remote<H> = {
  [K in keyof H]: H[K] extends (...args: infer A) => infer R
    ? (...args: A) => Promise<Awaited<R>>
    : never;
};

/** Opens /harness/<name>.html and gives its `window.harness` as a remote object. */
export async function openHarness<H>(page: Page, url: string, name: string): Promise<Remote<H>> {
  await page.goto(`${url}/harness/${name}.html`);
  await page.waitForFunction(() => 'harness' in window);
  return new Proxy({} as Remote<H>, {
    get: (_, method: string) =>
      // Not a promise: awaiting the proxy itself must not call the page.
      method === 'then'
        ? undefined
        : (...args: unknown[]) =>
            page.evaluate(
              ([method, args]) =>
                (
                  window as unknown as {
                    harness: Record<string, (...a: unknown[]) => unknown>;
                  }
                ).harness[method](...args),
              [method, args] as const,
            ),
  });
}
