// `npm run bench:ui`: what one position update costs the player screen, in Chromium, on the web
// build of the app with a chapter playing: the script time from the player's position report to
// the end of React's commit (median and 95th percentile over the measured updates, beside the
// 16.7 ms of a 60 Hz frame) and which components rendered for it.
//
//   npm run bench:ui -- [--updates N] [--warmup N] [--openings N] [--cpu N]
//
// `--openings N` opens each picker N times (5) and `--cpu N` slows the CPU N times (1) for those
// openings, as Chromium's throttling does, to stand for a slower phone.
//
// The app is exported without minifying, so that components keep their names; the chapter played
// (요한복음 3장) is served ten minutes long so that it plays on through the whole run.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { startAudioServer } from './audio_library';
import { chromiumArgs, chromiumPath } from './chromium';

import { build } from 'esbuild';

import { openScreen, screens } from './bench/screens';
import type { UpdateReport } from './bench/ui_probe';

const _FRAME_MS = 1000 / 60;
const _PLAYED = { name: '43_003.mp3', seconds: 600 };

interface _Options {
  updates: number;
  warmup: number;
  openings: number;
  cpu: number;
}

function parseOptions(args: string[]): _Options {
  const options = { updates: 1000, warmup: 100, openings: 5, cpu: 1 };
  const keys = {
    '--updates': 'updates',
    '--warmup': 'warmup',
    '--openings': 'openings',
    '--cpu': 'cpu',
  } as const;
  for (let i = 0; i < args.length; i += 2) {
    const value = Number(args[i + 1]);
    const key = (keys as Record<string, keyof _Options | undefined>)[args[i]];
    if (key === undefined || !Number.isInteger(value) || value < 0)
      throw new Error(`unknown flag or bad value: ${args[i]} ${args[i + 1] ?? ''}`);
    options[key] = value;
  }
  if (options.updates < 1) throw new Error('--updates must be at least 1');
  if (options.openings < 1) throw new Error('--openings must be at least 1');
  if (options.cpu < 1) throw new Error('--cpu must be at least 1');
  return options;
}

function percentile(sorted: number[], p: number): number {
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1));
  return sorted[rank];
}

async function startChapter(page: Page): Promise<void> {
  // The first run downloads every chapter before the player shows.
  await page.getByTestId('playButton').waitFor({ timeout: 300_000 });
  await page.getByText('다른 책 듣기').click();
  await page.getByRole('radio', { name: '신약', exact: true }).click();
  await page.getByTestId('book_43').click();
  await page.getByTestId('chapter_3').click();
  await page.locator('[data-testid="playButton"][aria-label="일시정지"]').waitFor();
  await page.waitForTimeout(1000);
}

function print(report: UpdateReport, updates: number): void {
  const sorted = [...report.times].sort((a, b) => a - b);
  const ms = (value: number) => `${value.toFixed(3)} ms`;
  const median = percentile(sorted, 0.5);
  const p95 = percentile(sorted, 0.95);
  console.log(
    `position updates measured: ${sorted.length} (ticks that changed nothing: ${report.idleTicks})`,
  );
  console.log(
    `script time per update: median ${ms(median)}, p95 ${ms(p95)}, max ${ms(sorted[sorted.length - 1])}`,
  );
  console.log(
    `  of a 60 Hz frame (${ms(_FRAME_MS)}): median ${((median / _FRAME_MS) * 100).toFixed(1)} %, p95 ${((p95 / _FRAME_MS) * 100).toFixed(1)} %`,
  );
  console.log('components rendered per update (renders / updates):');
  const rows = Object.entries(report.rendered).sort(
    (a, b) => b[1] - a[1] || a[0].localeCompare(b[0]),
  );
  for (const [name, count] of rows)
    console.log(`  ${(count / updates).toFixed(2).padStart(6)}  ${name}`);
  const outside = Object.entries(report.outside);
  console.log(
    outside.length === 0
      ? 'outside the seek bar and its times: none'
      : `outside the seek bar and its times: ${outside.map(([name, count]) => `${name} (${count})`).join(', ')}`,
  );
}

const _PROFILED = 300;

interface _Profile {
  nodes: { id: number; callFrame: { functionName: string; url: string }; hitCount?: number }[];
  startTime: number;
  endTime: number;
  samples?: number[];
}

function printProfile(profile: _Profile): void {
  const hits = new Map<string, number>();
  let busy = 0;
  for (const node of profile.nodes) {
    const { functionName, url } = node.callFrame;
    if (['(idle)', '(program)', '(root)'].includes(functionName)) continue;
    const count = node.hitCount ?? 0;
    const where = url === '' ? '' : ` (${url.split('/').pop()?.split('?')[0]})`;
    const name = `${functionName || '(anonymous)'}${where}`;
    hits.set(name, (hits.get(name) ?? 0) + count);
    busy += count;
  }
  const total = (profile.samples ?? []).length;
  const perUpdate = (count: number) =>
    (
      ((count / Math.max(1, total)) * (profile.endTime - profile.startTime)) /
      1000 /
      _PROFILED
    ).toFixed(3);
  console.log(
    `where the time goes (CPU profile of ${_PROFILED} more updates; self time, ms per update):`,
  );
  console.log(`  ${perUpdate(busy).padStart(6)}  all script`);
  const top = [...hits].sort((a, b) => b[1] - a[1]).slice(0, 12);
  for (const [name, count] of top) console.log(`  ${perUpdate(count).padStart(6)}  ${name}`);
}

/** A probe of tools/bench/, bundled for the page. */
async function _bundled(name: string): Promise<string> {
  const built = await build({
    entryPoints: [path.join(__dirname, 'bench', name)],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
  });
  return built.outputFiles[0].text;
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const root = path.resolve(__dirname, '..');
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ornilo-bench-ui-'));
  const webRoot = path.join(work, 'web');
  console.log('exporting the web app without minifying…');
  execFileSync('bash', [path.join(root, 'scripts/build-web'), '--no-minify'], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_AUDIO_BASE_URL: '/audio', WEB_OUT: webRoot },
  });
  const server = await startAudioServer({
    webRoot,
    lengths: { [_PLAYED.name]: _PLAYED.seconds },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 892 } });
    await page.addInitScript({ content: await _bundled('ui_probe.ts') });
    await page.addInitScript({ content: await _bundled('start_probe.ts') });
    await page.goto(`${server.url}/`);
    console.log(`first run: downloading ${server.library.manifest.files.length} sample chapters…`);
    await startChapter(page);
    const version = await page.evaluate(() => navigator.userAgent.match(/Chrome\/[\d.]+/)?.[0]);
    console.log(
      `${version ?? 'Chromium'}, playing ${_PLAYED.name}; ${options.warmup} updates of warm-up`,
    );
    const measure = (count: number, warmup: number) =>
      page.evaluate(
        (args) =>
          (
            window as unknown as {
              uiProbe: { measureUpdates: (a: typeof args) => Promise<UpdateReport> };
            }
          ).uiProbe.measureUpdates(args),
        { count, warmup, seekBarComponent: 'ProgressBar' },
      );
    const report = await measure(options.updates, options.warmup);
    print(report, options.updates);

    // Where the time goes, from a CPU profile of further updates (the profiler slows them, so
    // they are not part of the figures above).
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
    await cdp.send('Profiler.start');
    await measure(_PROFILED, 0);
    const { profile } = await cdp.send('Profiler.stop');
    printProfile(profile);

    // Opening each picker from the player: the longest task (Chromium's long-task observer
    // reports those of 50 ms and more), in this build without minifying.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu });
    console.log(
      `opening the pickers from the player, ${options.openings} times each at ${options.cpu}x CPU` +
        ' (longest task, median and worst; tap to drawn, median):',
    );
    for (const screen of screens.slice(0, 2)) {
      const tasks: number[] = [];
      const shown: number[] = [];
      for (let i = 0; i < options.openings; i++) {
        await page.goto(`${server.url}/`);
        await page.getByTestId('playButton').waitFor();
        const { longestTaskMs, shownMs } = await openScreen(page, screen);
        // No long task counts as under the observer's 50 ms.
        tasks.push(longestTaskMs ?? 0);
        shown.push(shownMs);
      }
      tasks.sort((a, b) => a - b);
      shown.sort((a, b) => a - b);
      const task = (ms: number) => (ms === 0 ? 'under 50 ms' : `${ms.toFixed(0)} ms`);
      console.log(
        `  ${screen.name}: ${task(percentile(tasks, 0.5))}, worst ${task(tasks[tasks.length - 1])};` +
          ` ${percentile(shown, 0.5).toFixed(0)} ms`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
