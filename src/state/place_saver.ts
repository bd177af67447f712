import { audioFileName } from '../audio/audio_filename';
import { wholeSeconds, type Duration } from '../common/duration';
import { PlaybackPosition } from '../models/playback_position';
import type { Reference } from '../models/reference';
import type { PositionStore } from './position_store';

/**
 * Saves the listening place: the chapter, its whole second and when the listener was there. The
 * listener's own moves are saved at once, playback's own moves routinely, every two seconds; a
 * routine save is waited for by nobody, and listening goes on when it fails.
 */
export class PlaceSaver {
  private _lastSavedSecond = -1;
  // A routine save failed: the next report saves, however little it moved.
  private _retry = false;
  private readonly _failuresShown = new Set<string>();
  // The restored place and when the listener left it, until a load brings it back.
  private _restoredPause: { name: string; time: number } | null = null;

  constructor(
    private readonly _store: PositionStore,
    /** When the player's loaded place was last played (`AudioBackend.placeTime`). */
    private readonly _placeTime: () => number | null,
  ) {}

  /** The place restored from the store, and when the listener left it, where known. */
  restored(chapter: Reference, position: Duration, time: number | null | undefined): void {
    this._lastSavedSecond = wholeSeconds(position);
    // The time since the listener left it is a pause like any other, for whichever load brings
    // that place back first.
    this._restoredPause =
      time != null ? { name: audioFileName(chapter.book, chapter.chapter), time } : null;
  }

  /** The listener moved the place to `position`; whoever moved it saves it. */
  movedTo(position: Duration): void {
    this._lastSavedSecond = wholeSeconds(position);
  }

  /** Playback reached `position`: saved when it has moved far enough, or the last save failed. */
  reached(chapter: Reference, position: Duration): void {
    const second = wholeSeconds(position);
    if (this._retry || Math.abs(second - this._lastSavedSecond) > 1) {
      this._lastSavedSecond = second;
      this.saveQuietly(chapter, position);
    }
  }

  /**
   * A load has ended, `loaded` the file it loaded, or null when it failed: when the listener left
   * that chapter, if it is the restored place; from now on the player knows.
   */
  loadEnded(loaded: string | null): number | null {
    const restored = this._restoredPause;
    this._restoredPause = null;
    return restored !== null && restored.name === loaded ? restored.time : null;
  }

  save(chapter: Reference, position: Duration): Promise<void> {
    this._retry = false;
    // Before any load the player holds no place: the restored one was left when it says.
    const restored = this._restoredPause;
    const time =
      restored !== null && restored.name === audioFileName(chapter.book, chapter.chapter)
        ? restored.time
        : this._placeTime();
    return this._store.save(
      new PlaybackPosition(chapter.book, chapter.chapter, wholeSeconds(position), time),
    );
  }

  /** For the routine saves: nobody waits for them, and listening goes on when they fail. */
  saveQuietly(chapter: Reference, position: Duration): void {
    this.save(chapter, position).catch((error: unknown) => {
      this._retry = true;
      // A failing store fails every few seconds; once says it.
      const kind = String(error);
      if (this._failuresShown.has(kind)) return;
      this._failuresShown.add(kind);
      console.error('The listening position could not be saved:', error);
    });
  }
}
