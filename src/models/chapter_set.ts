import { allBooks, totalChapters } from './books';
import { allChapters, type Reference } from './reference';

// Where each book's first chapter sits in reading order.
const _bookStarts: readonly number[] = (() => {
  const starts: number[] = [];
  let next = 0;
  for (const book of allBooks) {
    starts.push(next);
    next += book.chapterCount;
  }
  return starts;
})();

/** The chapter's place in reading order, 0 to 1,188; -1 for a chapter not in the catalogue. */
export function chapterIndex(ref: Reference): number {
  const book = allBooks[ref.book - 1];
  if (book === undefined || !Number.isInteger(ref.chapter)) return -1;
  if (ref.chapter < 1 || ref.chapter > book.chapterCount) return -1;
  return _bookStarts[ref.book - 1] + ref.chapter - 1;
}

/** The chapter at a place in reading order. */
export function chapterAt(index: number): Reference {
  const ref = allChapters[index];
  if (ref === undefined) throw new RangeError(`No chapter at ${index}`);
  return ref;
}

const _BYTES = Math.ceil(totalChapters / 8);
const _LAST_BYTE_MASK = (1 << (totalChapters - 8 * (_BYTES - 1))) - 1;
const _DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * A set of the catalogue's chapters as 1,189 bits, kept as one short text: base64url of the
 * bits, the first chapter in the lowest bit of the first byte (200 characters at most).
 */
export class ChapterSet {
  private constructor(private readonly _bits: Uint8Array) {}

  static empty(): ChapterSet {
    return new ChapterSet(new Uint8Array(_BYTES));
  }

  /** Reads `encode`'s text; throws a TypeError for any other. */
  static decode(text: string): ChapterSet {
    const bits = new Uint8Array(_BYTES);
    let acc = 0;
    let held = 0;
    let at = 0;
    for (const char of text) {
      const value = _DIGITS.indexOf(char);
      if (value < 0) throw new TypeError(`Not a chapter set: ${JSON.stringify(char)}`);
      acc = (acc << 6) | value;
      held += 6;
      if (held >= 8) {
        held -= 8;
        if (at >= _BYTES) throw new TypeError('Not a chapter set: too long');
        bits[at++] = (acc >> held) & 0xff;
      }
      acc &= (1 << held) - 1;
    }
    if (at !== _BYTES) throw new TypeError('Not a chapter set: too short');
    // The last byte's bits past the catalogue's end are no chapters, whatever a text set there.
    bits[_BYTES - 1] &= _LAST_BYTE_MASK;
    return new ChapterSet(bits);
  }

  encode(): string {
    let text = '';
    let acc = 0;
    let held = 0;
    for (const byte of this._bits) {
      acc = (acc << 8) | byte;
      held += 8;
      while (held >= 6) {
        held -= 6;
        text += _DIGITS[(acc >> held) & 63];
      }
      acc &= (1 << held) - 1;
    }
    if (held > 0) text += _DIGITS[(acc << (6 - held)) & 63];
    return text;
  }

  hasIndex(index: number): boolean {
    return (
      index >= 0 && index < totalChapters && (this._bits[index >> 3] & (1 << (index & 7))) !== 0
    );
  }

  has(ref: Reference): boolean {
    return this.hasIndex(chapterIndex(ref));
  }

  /** A new set with `ref` in it; this one when it is there already or not a catalogue chapter. */
  with(ref: Reference): ChapterSet {
    const index = chapterIndex(ref);
    if (index < 0 || this.hasIndex(index)) return this;
    const bits = this._bits.slice();
    bits[index >> 3] |= 1 << (index & 7);
    return new ChapterSet(bits);
  }

  /** The chapters of this set and of `other`. */
  union(other: ChapterSet): ChapterSet {
    return new ChapterSet(this._bits.map((byte, i) => byte | other._bits[i]));
  }

  get size(): number {
    let count = 0;
    for (const byte of this._bits) {
      for (let b = byte; b !== 0; b &= b - 1) count++;
    }
    return count;
  }

  /** How many of the book's chapters are in the set. */
  countInBook(book: number): number {
    const entry = allBooks[book - 1];
    if (entry === undefined) return 0;
    let count = 0;
    for (let i = 0; i < entry.chapterCount; i++) {
      if (this.hasIndex(_bookStarts[book - 1] + i)) count++;
    }
    return count;
  }
}
