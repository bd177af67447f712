import { isJsonIntegerText, topLevelMemberTexts } from '../common/json_integers';
import { PlaybackPosition } from '../models/playback_position';
import type { Preferences } from '../platform/preferences/types';

export const lastPositionKey = 'last_position';

export interface PositionStore {
  load(): Promise<PlaybackPosition | null>;
  save(position: PlaybackPosition): Promise<void>;
}

/**
 * The entry holds integers for book and chapter but no usable second. Still a failure of the
 * load, so the store stays strict; it names the chapter for a caller that can start there.
 */
export class UnusableSecondError extends TypeError {
  constructor(
    readonly book: number,
    readonly chapter: number,
    message: string,
  ) {
    super(message);
    this.name = 'UnusableSecondError';
  }
}

export class SharedPrefsPositionStore implements PositionStore {
  constructor(readonly prefs: Preferences) {}

  /** Fails on text that is not JSON (SyntaxError) or not a position (TypeError). */
  async load(): Promise<PlaybackPosition | null> {
    const text = this.prefs.getString(lastPositionKey);
    if (text === null) return null;
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new TypeError(`"${lastPositionKey}" does not hold a JSON object`);
    }
    const members = decoded as Record<string, unknown>;
    const raw = topLevelMemberTexts(text);
    const integer = (key: string) =>
      isJsonIntegerText(raw.get(key)) && Number.isInteger(members[key]);
    if (integer('book') && integer('chapter') && !integer('seconds')) {
      throw new UnusableSecondError(
        members.book as number,
        members.chapter as number,
        `"seconds" is not an integer: ${raw.get('seconds') ?? 'missing'}`,
      );
    }
    for (const key of ['book', 'chapter', 'seconds']) {
      if (raw.has(key) && !isJsonIntegerText(raw.get(key))) {
        throw new TypeError(`"${key}" is not written as an integer: ${raw.get(key)}`);
      }
    }
    const position = PlaybackPosition.fromJson(members);
    // A time written as 1.7e12 is no integer of ours either; the place stands without it.
    return raw.has('time') && !isJsonIntegerText(raw.get('time'))
      ? position.withoutTime()
      : position;
  }

  save(position: PlaybackPosition): Promise<void> {
    return this.prefs.setString(lastPositionKey, JSON.stringify(position.toJson()));
  }
}
