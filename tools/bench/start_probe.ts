// Bundled into the page as an init script, so that it runs before the page's own code: it keeps
// every long task (Chromium's long-task observer reports those of 50 ms and more), the paints, the
// moment a control the benchmark waits for first shows, and each moment an audio element starts
// playing, and offers them to the benchmark as `window.startProbe`.

import { presenceMarkKey } from '../../src/download/presence_mark';
import { webPreferenceEntry } from '../web_preferences';

export interface StartReport {
  firstPaintMs: number | null;
  firstContentfulPaintMs: number | null;
  /** When the awaited control was first in the page, from the navigation's start. */
  readyMs: number;
  /** When the awaited control was first painted. */
  paintedMs: number;
  /** The longest task up to its paint, or null when none reached 50 ms. */
  longestTaskMs: number | null;
  /** The middle of the control, in the page's pixels, for a press the moment it shows. */
  at: { x: number; y: number };
}

export interface OpenReport {
  /** From the tap to the first frame after the awaited element showed. */
  shownMs: number;
  /** The longest task from the tap to a quiet moment after it, or null when none reached 50 ms. */
  longestTaskMs: number | null;
}

const _tasks: { start: number; duration: number }[] = [];
const _playing: number[] = [];
let _lastTap = 0;

new PerformanceObserver((list) => {
  for (const entry of list.getEntries())
    _tasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask', buffered: true });

addEventListener('pointerdown', () => (_lastTap = performance.now()), true);

const _play = HTMLMediaElement.prototype.play;
const _watched = new WeakSet<HTMLMediaElement>();
HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
  if (!_watched.has(this)) {
    _watched.add(this);
    this.addEventListener('playing', () => _playing.push(performance.now()));
  }
  return _play.call(this);
};

function _frame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(resolve));
}

/**
 * When the next frame has been painted: a message posted from its animation frame arrives after
 * the frame's paint.
 */
function _paintedFrame(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    }),
  );
}

async function _shown(selector: string): Promise<number> {
  for (;;) {
    const found = document.querySelector(selector) !== null;
    const at = await _frame();
    if (found) return at;
  }
}

function _longest(from: number, to: number): number | null {
  const durations = _tasks
    .filter((task) => task.start + task.duration >= from && task.start <= to)
    .map((task) => task.duration);
  return durations.length === 0 ? null : Math.max(...durations);
}

/** Waits until no task has begun for `quietMs`. */
async function _quiet(quietMs: number): Promise<number> {
  for (;;) {
    const last = Math.max(0, ..._tasks.map((task) => task.start + task.duration));
    const now = performance.now();
    if (now - last >= quietMs) return now;
    await new Promise((resolve) => setTimeout(resolve, quietMs));
  }
}

const startProbe = {
  /**
   * Fills the origin's audio directory as a first run leaves it: every chapter and the manifest,
   * and the preference entry that says the last count found them all.
   */
  async plant(): Promise<void> {
    const root = await navigator.storage.getDirectory();
    const support = await root.getDirectoryHandle('support', { create: true });
    const audio = await support.getDirectoryHandle('audio', { create: true });
    const manifest = await (await fetch('/audio/manifest.json')).arrayBuffer();
    const names = (
      JSON.parse(new TextDecoder().decode(manifest)) as { files: { name: string }[] }
    ).files.map((file) => file.name);
    const write = async (name: string, bytes: ArrayBuffer) => {
      const stream = await (await audio.getFileHandle(name, { create: true })).createWritable();
      await stream.write(bytes);
      await stream.close();
    };
    await write('manifest.json', manifest);
    for (let i = 0; i < names.length; i += 16) {
      await Promise.all(
        names
          .slice(i, i + 16)
          .map(async (name) => write(name, await (await fetch(`/audio/${name}`)).arrayBuffer())),
      );
    }
    localStorage.setItem(...webPreferenceEntry(presenceMarkKey, true));
  },

  /** Resolves once `selector` is in the page; the figures of the start. */
  async start(selector: string): Promise<StartReport> {
    // A MutationObserver sees the control in the very task that adds it, before any frame.
    const readyMs = await new Promise<number>((resolve) => {
      const look = () => {
        if (document.querySelector(selector) === null) return false;
        resolve(performance.now());
        return true;
      };
      if (look()) return;
      const observer = new MutationObserver(() => look() && observer.disconnect());
      observer.observe(document, { childList: true, subtree: true, attributes: true });
    });
    const paint = (name: string) =>
      performance.getEntriesByName(name, 'paint')[0]?.startTime ?? null;
    // The paint of the frame that shows the control is reported a little after it.
    const rect = (document.querySelector(selector) as Element).getBoundingClientRect();
    const at = { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
    const framed = await _paintedFrame();
    for (let frames = 0; frames < 120 && paint('first-contentful-paint') === null; frames++)
      await _frame();
    // Drawn in the first contentful frame, the control was painted with it; shown later, with
    // the frame that followed its coming.
    const contentful = paint('first-contentful-paint');
    const paintedMs = contentful !== null && contentful >= readyMs ? contentful : framed;
    return {
      firstPaintMs: paint('first-paint'),
      firstContentfulPaintMs: paint('first-contentful-paint'),
      readyMs,
      paintedMs,
      longestTaskMs: _longest(0, paintedMs),
      at,
    };
  },

  /** When an audio element first began playing in this page, once one has; null after 10 s. */
  async firstPlaying(): Promise<{ tapMs: number; playingMs: number } | null> {
    const limit = performance.now() + 10_000;
    while (_playing.length === 0 && performance.now() < limit) await _frame();
    return _playing.length === 0 ? null : { tapMs: _lastTap, playingMs: _playing[0] };
  },

  /** Resolves once no long task has run for `quietMs`: the start's own work is over. */
  async quiet(quietMs: number): Promise<void> {
    await _quiet(quietMs);
  },

  /** After a tap: when `selector` showed, and the longest task until the page is quiet again. */
  async opened(selector: string): Promise<OpenReport> {
    const since = performance.now();
    while (_lastTap < since) await _frame();
    const tap = _lastTap;
    const shown = await _shown(selector);
    const quiet = await _quiet(300);
    return { shownMs: shown - tap, longestTaskMs: _longest(tap, quiet) };
  },

  /** From the next tap to the next start of playback of an audio element. */
  async tapToPlaying(): Promise<number> {
    const since = performance.now();
    const count = _playing.length;
    while (_lastTap < since || _playing.length <= count) await _frame();
    return _playing[count] - _lastTap;
  },
};

export type StartProbe = typeof startProbe;

Object.assign(window, { startProbe });
