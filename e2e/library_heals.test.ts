import { startAudioServer, type AudioServer } from '../tools/audio_library';
import { fullDownloadMs } from './app_page';
import { expect, harnessRoute, openHarness, test, webRoot } from './fixtures';
import type { DownloadHarness } from './harness/download';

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
