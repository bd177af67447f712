// The app's platform over fakes, for tests that build the app as start-up does.
import type { AppPlatform } from '../../src/compose_app';
import { FakeAppLifecycle } from './app_lifecycle';
import { FakeAudioPlayer } from './audio_player';
import type { DirectoryRef, FileSystem } from '../../src/platform/files/types';
import { FakeHomeWidget } from './home_widget';
import { FakeMediaSessionService } from './media_session';
import { FakeSpeech } from './speech';
import { MemoryPreferences } from '../../src/platform/preferences/memory';
import type { PreferenceValue } from '../../src/platform/preferences/types';

export const supportPath = 'support';
export const audioDirPath = `${supportPath}/audio`;
export const fakeAudioBaseUrl = 'https://audio.example.org/audio';

/**
 * A directory holding `names`. A file the app writes keeps its bytes and its size; a file a test
 * plants by name alone has the size `plantedSize` and no content to read. Writes fail as the
 * real facilities' do: `failNextWrite` for one (an I/O error), and past `freeBytes` with the
 * platform's no-space error; a failed write leaves what the name held before.
 */
export class FakeDirectory implements DirectoryRef {
  /** How often `create` ran. */
  creates = 0;
  /** The size of a file planted by name, as a chapter's might be. */
  plantedSize = 1_000_000;
  /** The bytes still free; null where the platform cannot tell, and nothing fills up. */
  freeBytes: number | null = null;
  private readonly _bytes = new Map<string, Uint8Array>();
  private _nextWriteFailure: Error | null = null;
  constructor(
    readonly path: string,
    readonly names = new Set<string>(),
  ) {}
  child(name: string): string {
    return `${this.path}/${name}`;
  }
  async create(): Promise<boolean> {
    this.creates++;
    return false;
  }
  hasFile(name: string): boolean {
    return this.names.has(name);
  }
  sizeOf(name: string): number | null {
    if (!this.names.has(name)) return null;
    return this._bytes.get(name)?.length ?? this.plantedSize;
  }
  async writeFile(name: string, bytes: Uint8Array): Promise<void> {
    const failure = this._nextWriteFailure;
    this._nextWriteFailure = null;
    if (failure !== null) throw failure;
    const replaced = this.names.has(name) ? (this.sizeOf(name) ?? 0) : 0;
    if (this.freeBytes !== null) {
      if (bytes.length > this.freeBytes + replaced) {
        throw new Error(`${this.child(name)}: write failed: ENOSPC (No space left on device)`);
      }
      this.freeBytes -= bytes.length - replaced;
    }
    this._bytes.set(name, bytes.slice());
    this.names.add(name);
  }
  async readFile(name: string): Promise<Uint8Array> {
    const bytes = this._bytes.get(name);
    if (bytes !== undefined) return bytes.slice();
    if (this.names.has(name)) throw new Error(`${this.child(name)} was planted without content`);
    throw new Error(`${this.child(name)}: open failed: ENOENT (No such file or directory)`);
  }
  async deleteFile(name: string): Promise<void> {
    if (this.freeBytes !== null && this.names.has(name)) this.freeBytes += this.sizeOf(name) ?? 0;
    this.names.delete(name);
    this._bytes.delete(name);
  }
  async refresh(): Promise<void> {
    // Nothing kept to read again.
  }
  async freeSpace(): Promise<number | null> {
    return this.freeBytes;
  }

  /** Makes the next write fail with `error`, writing nothing. */
  failNextWrite(error = new Error(`${this.path}: write failed: EIO (I/O error)`)): void {
    this._nextWriteFailure = error;
  }
}

/** A file system of fake directories, one per path, made when first opened. */
export class FakeFileSystem implements FileSystem {
  readonly dirs = new Map<string, FakeDirectory>();
  async supportDirectory(): Promise<DirectoryRef> {
    return this.at(supportPath);
  }
  async directory(path: string): Promise<DirectoryRef> {
    return this.at(path);
  }
  async readFile(path: string): Promise<Uint8Array> {
    throw new Error(`${path} is not read in these tests`);
  }
  async sizeOf(path: string): Promise<number | null> {
    const cut = path.lastIndexOf('/');
    return this.dirs.get(path.slice(0, cut))?.sizeOf(path.slice(cut + 1)) ?? null;
  }
  at(path: string): FakeDirectory {
    let dir = this.dirs.get(path);
    if (dir === undefined) {
      dir = new FakeDirectory(path);
      this.dirs.set(path, dir);
    }
    return dir;
  }
}

export interface FakePlatformOptions {
  /** Entries of the preference store. */
  prefs?: Record<string, PreferenceValue>;
}

/** The fakes behind the platform, kept for the test to drive and inspect. */
export function fakePlatform(options: FakePlatformOptions = {}) {
  const files = new FakeFileSystem();
  const player = new FakeAudioPlayer();
  const session = new FakeMediaSessionService();
  const prefs = new MemoryPreferences(options.prefs ?? {});
  const lifecycle = new FakeAppLifecycle();
  const homeWidget = new FakeHomeWidget();
  const speech = new FakeSpeech();
  const clock = new FakeClock();
  const platform: AppPlatform = {
    files,
    createAudioPlayer: () => player,
    mediaSession: session,
    preferences: async () => prefs,
    httpFetch: async (url) => {
      throw new Error(`no network in these tests: ${url}`);
    },
    audioBaseUrl: fakeAudioBaseUrl,
    lifecycle,
    homeWidget,
    speech,
    clock,
  };
  return {
    platform,
    files,
    audioDir: files.at(audioDirPath),
    player,
    session,
    prefs,
    lifecycle,
    homeWidget,
    speech,
    clock,
  };
}

/** Where every fake clock starts: an arbitrary moment, 04:33 of 18 December 2025 in Seoul. */
export const fakeClockStart = 1_766_000_000_000;

/** A wall clock that moves only when told, and delays that end when it has moved past them. */
export class FakeClock {
  time = fakeClockStart;
  private _waits: { until: number; wake: () => void }[] = [];

  readonly now = (): number => this.time;

  readonly delay = (ms: number): Promise<void> =>
    new Promise((wake) => this._waits.push({ until: this.time + ms, wake }));

  /** Moves the clock on, ending the delays it reaches. */
  pass(ms: number): void {
    this.time += ms;
    const due = this._waits.filter((wait) => wait.until <= this.time);
    this._waits = this._waits.filter((wait) => wait.until > this.time);
    for (const wait of due) wait.wake();
  }

  /** How many delays are still running. */
  get waiting(): number {
    return this._waits.length;
  }
}
