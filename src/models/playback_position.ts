import { hashValues } from './reference';

export interface PlaybackPositionJson {
  book: number;
  chapter: number;
  seconds: number;
  time?: number;
}

/**
 * Where the listener was: book, chapter and whole seconds, and when they were last there
 * (milliseconds since the epoch; null when not known, as in entries saved before it was kept).
 * Nothing is validated.
 */
export class PlaybackPosition {
  constructor(
    readonly book: number,
    readonly chapter: number,
    readonly seconds: number,
    readonly time: number | null = null,
  ) {}

  toJson(): PlaybackPositionJson {
    const json: PlaybackPositionJson = {
      book: this.book,
      chapter: this.chapter,
      seconds: this.seconds,
    };
    if (this.time !== null) json.time = this.time;
    return json;
  }

  /**
   * Builds a position from a decoded JSON object; book, chapter and seconds must be integers. A
   * time that is missing or not an integer is unknown: the place matters, its time only helps.
   */
  static fromJson(map: Record<string, unknown>): PlaybackPosition {
    const time = map.time;
    return new PlaybackPosition(
      _integer(map, 'book'),
      _integer(map, 'chapter'),
      _integer(map, 'seconds'),
      typeof time === 'number' && Number.isSafeInteger(time) ? time : null,
    );
  }

  /** The same place without its time. */
  withoutTime(): PlaybackPosition {
    return new PlaybackPosition(this.book, this.chapter, this.seconds);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PlaybackPosition &&
      other.book === this.book &&
      other.chapter === this.chapter &&
      other.seconds === this.seconds &&
      other.time === this.time
    );
  }

  hashCode(): number {
    return this.time === null
      ? hashValues(this.book, this.chapter, this.seconds)
      : hashValues(this.book, this.chapter, this.seconds, this.time);
  }

  toString(): string {
    const time = this.time === null ? '' : `, ${this.time}`;
    return `PlaybackPosition(${this.book}, ${this.chapter}, ${this.seconds}${time})`;
  }
}

function _integer(map: Record<string, unknown>, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" is ${value === undefined ? 'missing' : 'not an integer'}`);
  }
  return value;
}
