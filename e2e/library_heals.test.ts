import { startAudioServer, type AudioServer } from '../tools/audio_library';
import { fullDownloadMs } from './app_page';
import { expect, harnessRoute, openHarness, test, webRoot } from './fixtures';
import type { DownloadHarness } from './harness/download';
import type { FilesHarness } from './harness/files';

// The served app over a library that changes under it or is cut off: it gets past each without
// anything being cleared.

/** Stops the test's server and starts it again on the same address, these chapters re-encoded. */
async function restart(server: AudioServer, lengths: Record<string, number>): Promise<AudioServer> {
  await server.close();
  return startAudioServer({ webRoot, routes: [harnessRoute], lengths, port: server.port });
}

test('a chapter re-encoded on the server after a first run stopped is fetched anew, and the run completes', async ({
  page,
  server,
}) => {
  test.setTimeout(fullDownloadMs + 60_000);
  server.faults.set([{ request: 32, status: 503 }]);
  await page.goto(`${server.url}/`);
  await expect(page.getByTestId('downloadCount')).toHaveText('31 / 1189장 · 창세기');
  await expect(page.getByTestId('retryButton')).toBeVisible();

  const changed = await restart(server, { '01_050.mp3': 3 });
  try {
    await page.getByTestId('retryButton').click();
    await expect(page.getByTestId('playButton')).toBeVisible({ timeout: fullDownloadMs });
    // Each file the first run had not written was asked for once, the re-encoded one included.
    expect(changed.faults.requests).toHaveLength(1189 - 31);
    expect(new Set(changed.faults.requests).size).toBe(1189 - 31);

    const harness = await openHarness<DownloadHarness>(page, changed.url, 'download');
    const {
      'manifest.json': _,
      'manifest.validators.json': __,
      ...chapters
    } = await harness.contents();
    const served = (await (await fetch(`${changed.baseUrl}/manifest.json`)).json()) as {
      files: { name: string; sha256: string }[];
    };
    expect(chapters).toEqual(Object.fromEntries(served.files.map((f) => [f.name, f.sha256])));
    expect(chapters['01_050.mp3']).not.toBe(server.library.entry('01_050.mp3')?.sha256);
  } finally {
    await changed.close();
  }
});

test('the app sweeps what cut writes left, and resumes a chapter kept in part with a range', async ({
  page,
  server,
}) => {
  test.setTimeout(fullDownloadMs + 30_000);
  const files = await openHarness<FilesHarness>(page, server.url, 'files');
  const dir = `${await files.support()}/audio`;
  const kept = 3000;
  const start = [...((await server.library.read('01_003.mp3')) ?? []).slice(0, kept)];
  // A part of a chapter cut off earlier, and what two writes cut by a reload left.
  await files.plantFile(`${dir}/.01_003.mp3.part`, start);
  await files.plantFile(`${dir}/.67_001.mp3.part`);
  await files.plantFile(`${dir}/..01_004.mp3.part.part`, [1, 2, 3]);

  await page.goto(`${server.url}/`);
  await expect(page.getByTestId('playButton')).toBeVisible({ timeout: fullDownloadMs });
  const at = server.faults.requests.indexOf('01_003.mp3');
  expect(server.faults.ranges[at]).toBe(`bytes=${kept}-`);

  // Looked at behind the facility's back, which would sweep them itself.
  const raw = await openHarness<FilesHarness>(page, server.url, 'files');
  for (const name of ['.01_003.mp3.part', '.67_001.mp3.part', '..01_004.mp3.part.part']) {
    expect([name, await raw.kind(`${dir}/${name}`)]).toEqual([name, null]);
  }
});

test.describe('a chapter cut by a reload', () => {
  test.use({ lengths: { '01_005.mp3': 60 } });

  test('resumes with a range after the reload', async ({ page, server }) => {
    test.setTimeout(fullDownloadMs + 30_000);
    // Slow enough that a part of it is kept aside before the reload.
    server.faults.set([{ file: '01_005.mp3', bytesPerSecond: 20_000 }]);
    await page.goto(`${server.url}/`);
    await expect.poll(() => server.faults.requests.includes('01_005.mp3')).toBe(true);
    await page.waitForTimeout(4_000);
    await page.reload();
    await expect(page.getByTestId('playButton')).toBeVisible({ timeout: fullDownloadMs });
    const asked = server.faults.requests
      .map((name, i) => [name, server.faults.ranges[i]])
      .filter(([name]) => name === '01_005.mp3');
    expect(asked).toHaveLength(2);
    expect(asked[0][1]).toBeNull();
    expect(asked[1][1]).toMatch(/^bytes=[1-9]\d*-$/);
    const harness = await openHarness<DownloadHarness>(page, server.url, 'download');
    const contents = await harness.contents();
    const served = (await (await fetch(`${server.baseUrl}/manifest.json`)).json()) as {
      files: { name: string; sha256: string }[];
    };
    // The resumed whole is the server's file.
    expect(contents['01_005.mp3']).toBe(
      served.files.find((file) => file.name === '01_005.mp3')?.sha256,
    );
    expect(Object.keys(contents).filter((name) => name.startsWith('.'))).toEqual([]);
  });
});
