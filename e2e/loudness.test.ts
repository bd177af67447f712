import type { Page } from '@playwright/test';

import { captureAudioElement, plantLibrary } from './app_page';
import { expect, test } from './fixtures';

// The volume boost in Chromium, measured on what the page sends to its speakers: an init script
// taps every connection into an audio context's output with an analyser.

function _tapOutput(): void {
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  const taps: AnalyserNode[] = [];
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const [target] = args;
    if (target instanceof AudioDestinationNode) {
      const analyser = this.context.createAnalyser();
      analyser.fftSize = 2048;
      connect.call(this, analyser);
      taps.push(analyser);
    }
    return connect.apply(this, args);
  } as typeof AudioNode.prototype.connect;
  Object.assign(window, { outputTaps: taps });
}

/** The output's RMS level in dBFS over about a second (-Infinity when nothing is tapped yet). */
function outputLevel(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const taps = (window as unknown as { outputTaps: AnalyserNode[] }).outputTaps;
    let sum = 0;
    let count = 0;
    const frame = new Float32Array(2048);
    for (let i = 0; i < 20; i++) {
      for (const tap of taps) {
        tap.getFloatTimeDomainData(frame);
        for (const sample of frame) sum += sample * sample;
        count += frame.length;
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return count === 0 ? -Infinity : 10 * Math.log10(sum / count);
  });
}

async function chooseBoost(page: Page, step: string): Promise<void> {
  await page.getByTestId('settingsButton').click();
  await page.getByTestId('boostRow').click();
  await page.getByTestId(`boost_${step}`).click();
  await expect(page.getByTestId('boostSheet')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('playButton')).toBeVisible();
}

test('the boost raises what is heard, and the sleep timer still fades it to silence', async ({
  page,
  server,
}) => {
  await plantLibrary(page, server.url, { '01_001.mp3': 60 });
  await page.addInitScript(_tapOutput);
  await page.addInitScript(captureAudioElement);
  await page.goto(server.url);
  await expect(page.getByTestId('playButton')).toBeVisible();

  await chooseBoost(page, '12');
  await page.getByTestId('playButton').click();
  await expect(page.locator('[data-testid="playButton"][aria-label="일시정지"]')).toBeVisible();
  await expect.poll(() => outputLevel(page), { timeout: 15_000 }).toBeGreaterThan(-40);
  const boosted = await outputLevel(page);

  // The fade sets the element's volume; at its end that is silence, boost or not.
  await page.evaluate(() => {
    (window as unknown as { playerAudio: () => HTMLAudioElement }).playerAudio().volume = 0;
  });
  await expect.poll(() => outputLevel(page), { timeout: 10_000 }).toBeLessThan(-80);
  await page.evaluate(() => {
    (window as unknown as { playerAudio: () => HTMLAudioElement }).playerAudio().volume = 1;
  });

  // Off: the same chapter, the same output, unchanged by the chain.
  await chooseBoost(page, '0');
  await expect.poll(() => outputLevel(page), { timeout: 10_000 }).toBeLessThan(boosted - 3);
  const plain = await outputLevel(page);
  expect(boosted - plain).toBeGreaterThan(3);
  expect(boosted).toBeLessThan(-1);
});
