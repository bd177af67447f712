// The saved place and speed as start-up reads them: whatever the stores hold, as far as it can be
// used, so that a damaged entry never stops a start.
import { MICROS_PER_SECOND } from '../common/duration';
import { allBooks } from '../models/books';
import { PlaybackPosition } from '../models/playback_position';
import { UnusableSecondError, type PositionStore } from './position_store';
import type { SpeedStore } from './speed_store';

/** The saved position as far as it can be used: a chapter of the catalogue, a usable second. */
export async function usableSavedPosition(store: PositionStore): Promise<PlaybackPosition | null> {
  return _usablePosition(await _loadPosition(store));
}

/** The saved speed, or normal speed where the entry holds none that can be used. */
export async function usableSavedSpeed(store: SpeedStore): Promise<number> {
  return _usableSpeed(await _loadSpeed(store));
}

async function _loadPosition(store: PositionStore): Promise<PlaybackPosition | null> {
  try {
    return await store.load();
  } catch (error) {
    // The chapter is the place worth keeping; its start will do for the second.
    if (error instanceof UnusableSecondError) {
      return new PlaybackPosition(error.book, error.chapter, 0);
    }
    // An entry that cannot be parsed, or holds no position, must not stop every start.
    if (error instanceof SyntaxError || error instanceof TypeError) return null;
    throw error;
  }
}

function _usablePosition(saved: PlaybackPosition | null): PlaybackPosition | null {
  if (saved === null) return null;
  const book = allBooks.find((entry) => entry.number === saved.book);
  if (
    book === undefined ||
    !Number.isInteger(saved.chapter) ||
    saved.chapter < 1 ||
    saved.chapter > book.chapterCount
  ) {
    return null;
  }
  const usableSecond =
    Number.isSafeInteger(saved.seconds) &&
    saved.seconds >= 0 &&
    Number.isSafeInteger(saved.seconds * MICROS_PER_SECOND);
  return usableSecond ? saved : new PlaybackPosition(saved.book, saved.chapter, 0);
}

async function _loadSpeed(store: SpeedStore): Promise<number> {
  try {
    return await store.load();
  } catch (error) {
    // A speed entry of another type.
    if (error instanceof TypeError) return 1.0;
    throw error;
  }
}

function _usableSpeed(speed: number): number {
  return Number.isFinite(speed) && speed > 0 ? speed : 1.0;
}
