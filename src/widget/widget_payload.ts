import { audioFileName } from '../audio/audio_filename';
import { mediaTitleFor } from '../audio/media_title';
import type { Reference } from '../models/reference';

/**
 * What the launcher widget shows: the chapter's title and whether it is playing, and where a
 * plan is followed, today's portion ('' while none runs; null where no plan is followed).
 */
export class WidgetPayload {
  constructor(
    readonly title: string,
    readonly playing: boolean,
    readonly portion: string | null = null,
  ) {}

  /** The payload of a player state; a book outside the catalogue raises the catalogue's error. */
  static from(
    playing: boolean,
    reference: Reference,
    portion: string | null = null,
  ): WidgetPayload {
    return new WidgetPayload(
      mediaTitleFor(audioFileName(reference.book, reference.chapter)),
      playing,
      portion,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof WidgetPayload &&
      other.title === this.title &&
      other.playing === this.playing &&
      other.portion === this.portion
    );
  }

  toString(): string {
    const portion = this.portion === null ? '' : `, portion: ${this.portion}`;
    return `WidgetPayload(title: ${this.title}, playing: ${this.playing}${portion})`;
  }
}
