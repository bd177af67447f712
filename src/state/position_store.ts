import { isJsonIntegerText, topLevelMemberTexts } from '../common/json_integers';
import { PlaybackPosition } from '../models/playback_position';
import type { Preferences } from '../platform/preferences/types';

export const lastPositionKey = 'last_position';

export interface PositionStore {
  load(): Promise<PlaybackPosition | null>;
  save(position: PlaybackPosition): Promise<void>;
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
    const raw = topLevelMemberTexts(text);
    for (const key of ['book', 'chapter', 'seconds']) {
      if (raw.has(key) && !isJsonIntegerText(raw.get(key))) {
        throw new TypeError(`"${key}" is not written as an integer: ${raw.get(key)}`);
      }
    }
    return PlaybackPosition.fromJson(decoded as Record<string, unknown>);
  }

  save(position: PlaybackPosition): Promise<void> {
    return this.prefs.setString(lastPositionKey, JSON.stringify(position.toJson()));
  }
}
