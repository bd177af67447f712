import type { Page } from '@playwright/test';

import type { FaultRule } from '../tools/audio_library';
import { expect, openHarness as openFixtureHarness, test } from './fixtures';
import type { DownloadHarness } from './harness/download';

// The downloader in a real Chromium: its fetch, the web files facility over the origin's private
// file system, and the sample library on the same origin. Each test has a fresh, empty origin.

function openHarness(page: Page, url: string) {
  return openFixtureHarness<DownloadHarness>(page, url, 'download');
}

test.describe('the sample chapter files', () => {
  for (const name of ['01_001.mp3', '19_150.mp3', '66_022.mp3']) {
    test(`${name} decodes in Chromium to about two seconds`, async ({ page, server }) => {
      const harness = await openHarness(page, server.url);
      const result = await harness.decode(`${server.baseUrl}/${name}`);
      expect(result.channels).toBe(1);
      for (const duration of [result.element, result.decoded]) {
        expect(Number.isFinite(duration)).toBe(true);
        expect(duration).toBeGreaterThan(1.5);
        expect(duration).toBeLessThan(3);
      }
    });
  }
});

test('runs broken by faults resume until the origin holds exactly the server files', async ({
  page,
  server,
}) => {
  test.setTimeout(180_000);
  const harness = await openHarness(page, server.url);
  const broken: [FaultRule, number][] = [
    // The fault, and how many files the run writes before it.
    [{ request: 3, status: 404 }, 2],
    [{ request: 2, cutAfterBytes: 1000 }, 1],
    [{ request: 1, stallAfterBytes: 1000 }, 0],
    [{ request: 2, resetAfterBytes: 1000 }, 1],
    [{ request: 2, status: 206 }, 1],
  ];
  let present = 0;
  for (const [fault, written] of broken) {
    server.faults.set([fault]);
    const { events, error } = await harness.run(1000);
    expect(error).not.toBeNull();
    if (fault.status !== undefined) {
      const url = `${server.baseUrl}/${server.faults.requests[written]}`;
      expect(error).toBe(`다운로드 실패 (${url}): ${fault.status}`);
    }
    const expected = [[present, 1189, 0]];
    for (let i = 1; i <= written; i++) expected.push([present + i, 1189, 1]);
    expect(events).toEqual(expected);
    present += written;
    // Nothing of the chapter that failed is under its own name.
    const failed = server.faults.requests[server.faults.requests.length - 1];
    expect(Object.keys(await harness.contents())).not.toContain(failed);
  }

  server.faults.clear();
  const { events, error } = await harness.run(1000);
  expect(error).toBeNull();
  expect(events[0]).toEqual([present, 1189, 0]);
  expect(events[events.length - 1]).toEqual([1189, 1189, 66]);
  expect(events).toHaveLength(1189 - present + 1);
  expect(server.faults.requests).toHaveLength(1189 - present);
  // The chapters and the manifest kept beside them, and nothing kept aside any more.
  const {
    'manifest.json': manifest,
    'manifest.validators.json': validators,
    ...chapters
  } = await harness.contents();
  expect(chapters).toEqual(
    Object.fromEntries(server.library.manifest.files.map((file) => [file.name, file.sha256])),
  );
  expect(manifest).toMatch(/^[0-9a-f]{64}$/);
  expect(validators).toMatch(/^[0-9a-f]{64}$/);
});

test("the chapters leave no copy in the browser's HTTP cache", async ({ page, server }) => {
  test.setTimeout(120_000);
  const harness = await openHarness(page, server.url);
  expect((await harness.run(5000)).error).toBeNull();
  /** The status of the browser's cached answer for `url`, or null where it holds none. */
  const cached = (url: string) =>
    page.evaluate(
      (address) =>
        fetch(address, { cache: 'only-if-cached', mode: 'same-origin' }).then(
          (response) => response.status,
          () => null,
        ),
      url,
    );
  expect(await cached(`${server.baseUrl}/19_119.mp3`)).toBeNull();
  // A file fetched the browser's default way is found there: the check can tell the two apart.
  const plain = `${server.baseUrl}/19_119.mp3?plain`;
  await page.evaluate(
    (address) => fetch(address).then((response) => response.arrayBuffer()),
    plain,
  );
  expect(await cached(plain)).toBe(200);
});
