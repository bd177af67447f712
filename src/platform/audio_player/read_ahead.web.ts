import { blobAt } from '../files/index.web';
import type { FileSystem } from '../files/types';
import { newElement, release, type Source } from './audio_element.web';

/**
 * Whether the next chapter may be read ahead into an element of its own. WebKit (Safari, and
 * every browser on iOS) lets an element play only after a tap has started that same element, so
 * a spare started by a chapter's end, with no tap behind it, could stay silent; one element
 * there.
 */
export function readsAhead(userAgent: string): boolean {
  if (/iPhone|iPad|iPod/.test(userAgent)) return false;
  const safari = /Safari\//.test(userAgent) && !/Chrome\/|Chromium\/|Edg\/|OPR\//.test(userAgent);
  return !safari;
}

const _readsAhead = typeof navigator === 'undefined' || readsAhead(navigator.userAgent);

// The next chapter's file is read ahead once playback has begun (not while the page starts), on
// a later turn than the element's start, which answers the tap; at once after that, so that a
// chapter change soon after play finds it read.
const _prepareDelayMs = 0;

/** An element holding a file read ahead, for the source set next. */
interface _Spare {
  path: string;
  element: HTMLAudioElement | null;
  url: string | null;
  timer: ReturnType<typeof setTimeout> | null;
  /** The read of the file, once begun; it ends with `element` and `url` set, or failed. */
  read: Promise<void> | null;
  /** Let go: a read still under way keeps nothing. */
  dropped: boolean;
}

/**
 * The web player's read-ahead: the file named next waits, read, in a spare element that the
 * player takes over when that file is set, since a new source takes a slow phone's browser tens
 * of milliseconds to open and a read one starts at once.
 */
export class ReadAhead {
  private _spare: _Spare | null = null;

  constructor(
    private readonly _files: FileSystem,
    /** Whether the player plays: nothing is read before playback has begun. */
    private readonly _playing: () => boolean,
    /** Reports the events of a spare element, which become the player's once it is taken. */
    private readonly _watch: (element: HTMLAudioElement) => void,
  ) {}

  /** Names the file to read ahead, letting go of another one's spare. */
  prepare(path: string): void {
    if (!_readsAhead || this._spare?.path === path) return;
    this.drop();
    this._spare = { path, element: null, url: null, timer: null, read: null, dropped: false };
    this.arm();
  }

  /** Reads the spare once playback has begun; a pause before then puts it off again. */
  arm(): void {
    const spare = this._spare;
    if (spare === null || spare.timer !== null || spare.read !== null || !this._playing()) return;
    const path = spare.path;
    spare.timer = setTimeout(() => {
      spare.timer = null;
      if (this._spare !== spare || !this._playing()) return;
      spare.read = blobAt(this._files, path, 'audio/mpeg').then(
        (blob) => {
          if (spare.dropped) return;
          spare.url = URL.createObjectURL(blob);
          spare.element = newElement();
          this._watch(spare.element);
          spare.element.src = spare.url;
        },
        // Read ahead only: the load itself meets and reports whatever is wrong with the file.
        () => {
          if (this._spare === spare) this._spare = null;
        },
      );
    }, _prepareDelayMs);
  }

  /**
   * The spare if it holds `path`: its element and URL once read, or null when it has none to
   * give (not read yet, the read failed, the file is damaged). A read under way is waited for
   * rather than begun again. Any other spare is let go.
   */
  take(path: string): Promise<Source | null> | null {
    const spare = this._spare;
    if (spare === null) return null;
    if (spare.path !== path || spare.read === null) {
      this.drop();
      return null;
    }
    this._spare = null;
    return spare.read.then(() => {
      const { element, url } = spare;
      if (element !== null && url !== null && element.error === null) return { element, url };
      _letGo(spare);
      return null;
    });
  }

  drop(): void {
    const spare = this._spare;
    if (spare === null) return;
    this._spare = null;
    _letGo(spare);
  }
}

/** Lets go of what a spare holds, and of what a read under way would give it. */
function _letGo(spare: _Spare): void {
  spare.dropped = true;
  if (spare.timer !== null) clearTimeout(spare.timer);
  spare.timer = null;
  if (spare.element !== null) release(spare.element);
  if (spare.url !== null) URL.revokeObjectURL(spare.url);
  spare.element = null;
  spare.url = null;
}
