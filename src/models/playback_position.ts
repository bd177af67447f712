import { hashValues } from './reference';

export interface PlaybackPositionJson {
  book: number;
  chapter: number;
  seconds: number;
}

/** Where the listener was: book, chapter and whole seconds. Nothing is validated. */
export class PlaybackPosition {
  constructor(
    readonly book: number,
    readonly chapter: number,
    readonly seconds: number,
  ) {}

  toJson(): PlaybackPositionJson {
    return { book: this.book, chapter: this.chapter, seconds: this.seconds };
  }

  /** Builds a position from a decoded JSON object; each field must be an integer. */
  static fromJson(map: Record<string, unknown>): PlaybackPosition {
    return new PlaybackPosition(
      _integer(map, 'book'),
      _integer(map, 'chapter'),
      _integer(map, 'seconds'),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PlaybackPosition &&
      other.book === this.book &&
      other.chapter === this.chapter &&
      other.seconds === this.seconds
    );
  }

  hashCode(): number {
    return hashValues(this.book, this.chapter, this.seconds);
  }

  toString(): string {
    return `PlaybackPosition(${this.book}, ${this.chapter}, ${this.seconds})`;
  }
}

function _integer(map: Record<string, unknown>, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" is ${value === undefined ? 'missing' : 'not an integer'}`);
  }
  return value;
}
