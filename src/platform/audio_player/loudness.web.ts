import type { LoudnessBoost } from './types';

/**
 * Whether the browser can be trusted with the boost. On iOS (every browser there is WebKit) Web
 * Audio stops while the screen is locked, and an element routed through it would fall silent
 * with it: no boost there, rather than a chapter that stops being heard in the background.
 */
export function offersLoudnessBoost(userAgent: string, maxTouchPoints: number): boolean {
  if (typeof AudioContext === 'undefined') return false;
  const ios =
    /iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1);
  return !ios;
}

/**
 * Raises quiet speech through Web Audio: each element the player plays from is routed into one
 * chain of a compressor (which lowers the loud parts), a gain (which raises all of it again by
 * the boost) and a limiter (so that no peak clips). The element's own volume, which the sleep
 * timer fades, acts before the chain, so a fade still ends at silence.
 *
 * Nothing is routed until the boost is first turned on, and an element only while the audio
 * context runs: a context the browser has not let start yet (no tap behind it) would otherwise
 * silence the element. Once routed, an element stays in the chain (the browser allows no way
 * back); turned off, the chain passes it on unchanged.
 */
export class WebLoudness implements LoudnessBoost {
  private _context: AudioContext | null = null;
  private _input: GainNode | null = null;
  private _compressor: DynamicsCompressorNode | null = null;
  private _makeUp: GainNode | null = null;
  private _gainDb = 0;
  /** The elements to route once the context runs; the player's current one first. */
  private readonly _wanted = new Set<HTMLMediaElement>();
  private readonly _sources = new Map<HTMLMediaElement, MediaElementAudioSourceNode>();

  async set(gainDb: number): Promise<boolean> {
    this._gainDb = gainDb;
    if (gainDb > 0 && this._context === null) {
      try {
        this._build();
      } catch {
        // A browser out of audio contexts, or without the nodes: the audio plays on unboosted.
        return false;
      }
    }
    this._apply();
    await this.resume();
    return true;
  }

  /** An element the player plays from (or will, read ahead). */
  follow(element: HTMLMediaElement): void {
    this._wanted.add(element);
    this._route();
  }

  /** An element let go: it leaves the chain. */
  forget(element: HTMLMediaElement): void {
    this._wanted.delete(element);
    this._sources.get(element)?.disconnect();
    this._sources.delete(element);
  }

  /**
   * Lets the context run, from a play: a browser may hold a context made without a tap until
   * one comes. Never waits long: a play must not hang on it.
   */
  async resume(): Promise<void> {
    const context = this._context;
    if (context === null || context.state === 'running') return;
    try {
      await Promise.race([context.resume(), new Promise((resolve) => setTimeout(resolve, 200))]);
    } catch {
      // Still suspended: the elements play on their own, unboosted.
    }
    this._route();
  }

  private _build(): void {
    const context = new AudioContext({ latencyHint: 'playback' });
    const input = context.createGain();
    const compressor = context.createDynamicsCompressor();
    const makeUp = context.createGain();
    // A hard limit just under full scale, after the gain.
    const limiter = context.createDynamicsCompressor();
    limiter.threshold.value = -1;
    limiter.knee.value = 0;
    limiter.ratio.value = 20;
    limiter.attack.value = 0.001;
    limiter.release.value = 0.1;
    input.connect(compressor).connect(makeUp).connect(limiter).connect(context.destination);
    context.addEventListener('statechange', () => this._route());
    this._context = context;
    this._input = input;
    this._compressor = compressor;
    this._makeUp = makeUp;
  }

  /** The compressor and the gain for the boost: speech's loud parts lowered, then all raised. */
  private _apply(): void {
    const compressor = this._compressor;
    const makeUp = this._makeUp;
    if (compressor === null || makeUp === null) return;
    const on = this._gainDb > 0;
    // Off: a ratio of 1 compresses nothing.
    compressor.threshold.value = on ? -12 - this._gainDb : 0;
    compressor.knee.value = on ? 12 : 0;
    compressor.ratio.value = on ? 3 : 1;
    compressor.attack.value = 0.005;
    compressor.release.value = 0.25;
    makeUp.gain.value = 10 ** (this._gainDb / 20);
  }

  private _route(): void {
    const context = this._context;
    const input = this._input;
    if (context === null || input === null || context.state !== 'running') return;
    for (const element of this._wanted) {
      if (this._sources.has(element)) continue;
      const source = context.createMediaElementSource(element);
      source.connect(input);
      this._sources.set(element, source);
    }
  }
}
