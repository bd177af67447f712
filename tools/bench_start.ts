// `npm run bench:start`: the web app's cold start beside blank Expo web apps that this benchmark
// builds itself and exports the same way, in Chromium, at 1x and 4x CPU throttle:
//
// - the bundles' sizes (raw and gzip) and the fonts each export ships;
// - first paint, the moment the awaited button is in the page and the moment it is painted (the
//   player's play button with all 1,189 chapters present; the blank apps' one button), medians
//   over fresh profiles, and their ratios; a play pressed on the app's button the moment it is
//   painted, to the audio playing; and which of the start's goals are met;
// - for the app, the longest task on opening each screen and sheet, and a tap's time to audio.
//
//   npm run bench:start -- [--runs N] [--screen-runs N] [--throttles 1,4]
//
// `--screen-runs 0` measures the cold start alone.
//
// Two blank apps: "bare" draws one text with react-native alone; "libraries" draws one screen with
// the libraries the app uses (react-native-paper, React Navigation's native stack,
// react-native-svg, one icon family). Each run is a new browser context, so a fresh profile with
// empty caches; for the app the chapters are planted into its private file system first, as a
// first run leaves them (with the manifest, and the preference entry that says they are all
// there), and the app then loaded anew.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

import { startAudioServer } from './audio_library';
import { writeBlankApp, type BlankKind } from './bench/blank_app';
import { openScreen, screens, waitQuiet } from './bench/screens';
import type { OpenReport, StartProbe, StartReport } from './bench/start_probe';
import { bundleSizes, describeSizes, kb } from './bundle_sizes';
import { chromiumArgs, chromiumPath } from './chromium';
import { startServer, type RunningServer } from './server';

interface _Options {
  runs: number;
  screenRuns: number;
  throttles: number[];
}

const _usage = `Usage: npm run bench:start -- [flags]

Exports the web app and two blank Expo web apps the same way, and measures in Chromium their
bundles, cold start (first paint and usable) and, for the app, the longest task on opening each
screen and sheet and a tap's time to audio. No test asserts a timing.

  --runs N          fresh profiles per throttle for the cold start (default 5)
  --screen-runs N   fresh profiles per throttle for the screens and taps (default 3; 0: none)
  --throttles A,B   CPU throttle rates (default 1,4)
  --help            this text`;

/** The options, or null when only the usage was asked for. */
function parseOptions(args: string[]): _Options | null {
  const options: _Options = { runs: 5, screenRuns: 3, throttles: [1, 4] };
  for (let i = 0; i < args.length; i += 2) {
    const [flag, value] = [args[i], args[i + 1] ?? ''];
    if (flag === '--help' || flag === '-h') return null;
    if (flag === '--throttles') {
      options.throttles = value.split(',').map(Number);
      if (options.throttles.some((rate) => !(rate >= 1))) throw new Error(`bad rates: ${value}`);
      continue;
    }
    const key = ({ '--runs': 'runs', '--screen-runs': 'screenRuns' } as const)[flag];
    const count = Number(value);
    const least = key === 'screenRuns' ? 0 : 1;
    if (key === undefined || !Number.isInteger(count) || count < least)
      throw new Error(`unknown flag or bad value: ${flag} ${value}\n\n${_usage}`);
    options[key] = count;
  }
  return options;
}

/** Chapters the taps play, served as long as real recordings are (about 1.2 MB). */
const _LONG = { '01_001.mp3': 300, '01_002.mp3': 300 };

interface _Target {
  name: string;
  server: RunningServer;
  /** The control whose showing makes the page usable. */
  ready: string;
  /** A same-origin page to open first: the app's chapters are planted from it. */
  firstPage: string;
  plant: boolean;
}

const _PLAY = '[data-testid="playButton"]';

type _Window = Window & { startProbe: StartProbe };

/** A new context (a fresh profile) with the target's first page open and the CPU throttled. */
async function freshPage(
  browser: Browser,
  target: _Target,
  throttle: number,
  probe: string,
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  const page = await context.newPage();
  await page.addInitScript({ content: probe });
  await page.goto(`${target.server.url}${target.firstPage}`);
  if (target.plant) await page.evaluate(() => (window as unknown as _Window).startProbe.plant());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return page;
}

async function coldStart(page: Page, target: _Target): Promise<StartReport> {
  await page.goto(`${target.server.url}/`);
  return page.evaluate(
    (selector) => (window as unknown as _Window).startProbe.start(selector),
    target.ready,
  );
}

/** From the play button's paint: a press as soon as the probe has seen it, and the audio. */
interface _Pressed {
  tapMs: number;
  playingMs: number;
}

/** A press on the play button the moment the start shows it painted, to the audio playing. */
async function pressAtOnce(page: Page, start: StartReport): Promise<_Pressed> {
  await page.mouse.click(start.at.x, start.at.y);
  const played = await page.evaluate(() =>
    (window as unknown as _Window).startProbe.firstPlaying(),
  );
  if (played === null) throw new Error('a play pressed at the start played nothing in 10 s');
  return {
    tapMs: played.tapMs - start.paintedMs,
    playingMs: played.playingMs - start.paintedMs,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
// A longest task of 0 is none of 50 ms or more, which the observer does not report.
const task = (value: number) => (value === 0 ? '<50 ms' : ms(value));
// Nor has it a ratio.
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : '-');

async function openScreens(page: Page, app: _Target): Promise<Map<string, OpenReport>> {
  const found = new Map<string, OpenReport>();
  // The first load of a fresh profile also installs the service worker and its precache, and
  // V8 has no code of the bundle cached yet: whichever screen came first would carry that too.
  // One unmeasured start leaves every screen the same start behind it, as any start after the
  // app's first has. Each opening still runs the screen's own code for the first time in its
  // page.
  await coldStart(page, app);
  for (const screen of screens) {
    await coldStart(page, app);
    found.set(screen.name, await openScreen(page, screen));
  }
  return found;
}

/** A tap on play, and then on the next chapter, to the moment the audio plays. */
async function tapsToAudio(page: Page, app: _Target): Promise<[number, number]> {
  await coldStart(page, app);
  const probe = () => page.evaluate(() => (window as unknown as _Window).startProbe.tapToPlaying());
  // Each tap on a quiet page, as for the screens: the start's and the first tap's own work are
  // not the tap's.
  await waitQuiet(page);
  const play = probe();
  await page.click(_PLAY);
  const played = await play;
  await waitQuiet(page);
  const next = probe();
  await page.getByRole('button', { name: '다음 장' }).click();
  return [played, await next];
}

function exportBlank(kind: BlankKind, work: string, root: string): string {
  const source = writeBlankApp(path.join(work, 'src', kind), root, kind);
  const out = path.join(work, 'out', kind);
  // Exported as the app is (scripts/build-web), so that the figures compare like with like.
  execFileSync(
    'bash',
    [path.join(root, 'scripts/expo-export'), '--platform', 'web', '--output-dir', out, '--clear'],
    {
      cwd: source,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  return out;
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  if (options === null) {
    console.log(_usage);
    return;
  }
  const root = path.resolve(__dirname, '..');
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ornilo-bench-start-'));
  const servers: RunningServer[] = [];
  let browser: Browser | null = null;
  try {
    console.log('exporting the app and two blank apps…');
    const appOut = path.join(work, 'app');
    execFileSync('bash', [path.join(root, 'scripts/build-web')], {
      stdio: 'inherit',
      env: { ...process.env, EXPO_PUBLIC_AUDIO_BASE_URL: '/audio', WEB_OUT: appOut },
    });
    const exports = { app: appOut, bare: '', libraries: '' };
    exports.bare = exportBlank('bare', work, root);
    exports.libraries = exportBlank('libraries', work, root);
    const sizes = Object.fromEntries(
      Object.entries(exports).map(([name, dir]) => [name, bundleSizes(dir)]),
    );
    console.log('\nbundles (the same export, the same run):');
    for (const [name, size] of Object.entries(sizes))
      console.log(`  ${name.padEnd(9)} ${describeSizes(size)}`);
    console.log(
      `  app / libraries: gzip ${ratio(sizes.app.jsGzipBytes, sizes.libraries.jsGzipBytes)}, raw ${ratio(sizes.app.jsBytes, sizes.libraries.jsBytes)}`,
    );
    console.log(
      `  app / bare: gzip ${ratio(sizes.app.jsGzipBytes, sizes.bare.jsGzipBytes)}, raw ${ratio(sizes.app.jsBytes, sizes.bare.jsBytes)}`,
    );
    const first = sizes.app.pageJsBytes;
    console.log(
      `  goal: the app's script before its first frame ${kb(first)} raw (well under 400 KB): ` +
        (first < 400_000 ? 'met' : 'not met'),
    );

    const appServer = await startAudioServer({ webRoot: appOut, lengths: _LONG });
    servers.push(appServer);
    const targets: _Target[] = [
      {
        name: 'app',
        server: appServer,
        ready: _PLAY,
        firstPage: '/audio/manifest.json',
        plant: true,
      },
    ];
    for (const kind of ['bare', 'libraries'] as const) {
      const server = await startServer({ webRoot: exports[kind] });
      servers.push(server);
      targets.push({
        name: kind,
        server,
        ready: '[data-testid="blankButton"]',
        firstPage: '/metadata.json',
        plant: false,
      });
    }
    const probe = await build({
      entryPoints: [path.join(__dirname, 'bench', 'start_probe.ts')],
      bundle: true,
      format: 'iife',
      platform: 'browser',
      write: false,
      logLevel: 'silent',
    });
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    const version = browser.version();
    const opened = (target: _Target, throttle: number) =>
      freshPage(browser as Browser, target, throttle, probe.outputFiles[0].text);

    for (const throttle of options.throttles) {
      console.log(
        `\nChromium ${version}, CPU throttled ${throttle}x: cold start, medians of ${options.runs} fresh profiles`,
      );
      const results = new Map<string, StartReport[]>(targets.map((t) => [t.name, []]));
      const pressed: _Pressed[] = [];
      for (let run = 0; run < options.runs; run++) {
        // Interleaved, so that a busy moment of the machine falls on all of them alike.
        for (const target of targets) {
          const page = await opened(target, throttle);
          const start = await coldStart(page, target);
          results.get(target.name)?.push(start);
          // After the start's figures are taken: the press changes none of them.
          if (target.plant) pressed.push(await pressAtOnce(page, start));
          await page.context().close();
        }
      }
      const figure = (name: string, pick: (r: StartReport) => number | null) =>
        median((results.get(name) ?? []).map((r) => pick(r) ?? NaN));
      const rows: [string, (r: StartReport) => number | null][] = [
        ['first paint', (r) => r.firstContentfulPaintMs],
        ['button in the page', (r) => r.readyMs],
        ['button painted', (r) => r.paintedMs],
        ['longest task to then', (r) => r.longestTaskMs ?? 0],
      ];
      console.log(
        `  ${''.padEnd(22)}${'app'.padStart(9)}${'bare'.padStart(9)}${'libraries'.padStart(11)}   app/bare  app/libraries`,
      );
      for (const [label, pick] of rows) {
        const [app, bare, libraries] = ['app', 'bare', 'libraries'].map((n) => figure(n, pick));
        console.log(
          `  ${label.padEnd(22)}${task(app).padStart(9)}${task(bare).padStart(9)}${task(libraries).padStart(11)}   ${ratio(app, bare).padStart(8)}  ${ratio(app, libraries).padStart(13)}`,
        );
      }

      const after = (pick: (p: _Pressed) => number) => {
        const values = pressed.map(pick);
        return `${ms(median(values))} (max ${ms(Math.max(...values))})`;
      };
      console.log(
        `  play pressed the moment it is painted (app): tap ${after((p) => p.tapMs)}, audio playing ${after((p) => p.playingMs)} after the button's paint`,
      );
      const goal = (met: boolean) => (met ? 'met' : 'not met');
      const painted = figure('app', (r) => r.paintedMs);
      const template = figure('bare', (r) => r.firstContentfulPaintMs);
      const longest = figure('app', (r) => r.longestTaskMs ?? 0);
      const audio = median(pressed.map((p) => p.playingMs));
      console.log(`  goals at ${throttle}x:`);
      console.log(
        `    play button painted / bare first paint ${ratio(painted, template)} (at most 1.25x): ${goal(painted <= 1.25 * template)}`,
      );
      if (throttle >= 4) {
        console.log(
          `    audio after the button's paint ${ms(audio)} (at most 100 ms): ${goal(audio <= 100)}`,
        );
        console.log(
          `    longest task to the button's paint ${task(longest)} (under 50 ms): ${goal(longest < 50)}`,
        );
      }

      if (options.screenRuns === 0) continue;
      console.log(
        `  opening screens and sheets from the player (${options.screenRuns} runs; median, max):`,
      );
      const screens = new Map<string, OpenReport[]>();
      const taps: [number, number][] = [];
      for (let run = 0; run < options.screenRuns; run++) {
        const page = await opened(targets[0], throttle);
        for (const [name, report] of await openScreens(page, targets[0]))
          screens.set(name, [...(screens.get(name) ?? []), report]);
        taps.push(await tapsToAudio(page, targets[0]));
        await page.context().close();
      }
      for (const [name, reports] of screens) {
        const longest = reports.map((r) => r.longestTaskMs ?? 0);
        const shown = reports.map((r) => r.shownMs);
        console.log(
          `    ${name.padEnd(28)} longest task ${task(median(longest)).padStart(7)}, ${task(Math.max(...longest)).padStart(7)}; tap to drawn ${ms(median(shown)).padStart(7)}, ${ms(Math.max(...shown)).padStart(7)}`,
        );
      }
      if (throttle >= 4) {
        const grid = (screens.get('chapter picker, Psalms') ?? []).map((r) => r.longestTaskMs ?? 0);
        console.log(
          `    goal at ${throttle}x: the Psalms grid's longest task ${task(median(grid))} (under 50 ms): ${median(grid) < 50 ? 'met' : 'not met'}`,
        );
      }
      const tapped = (i: number) => taps.map((pair) => pair[i]);
      console.log(
        `  tap to audio playing: play ${ms(median(tapped(0)))} (max ${ms(Math.max(...tapped(0)))}), next chapter of 1.2 MB ${ms(median(tapped(1)))} (max ${ms(Math.max(...tapped(1)))})`,
      );
    }
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
