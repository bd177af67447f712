import { audioFileName } from '../audio/audio_filename';
import { mediaTitleFor } from '../audio/media_title';
import type { Reference } from '../models/reference';

/** What the launcher widget shows: the chapter's title and whether it is playing. */
export class WidgetPayload {
  constructor(
    readonly title: string,
    readonly playing: boolean,
  ) {}

  /** The payload of a player state; a book outside the catalogue raises the catalogue's error. */
  static from(playing: boolean, reference: Reference): WidgetPayload {
    return new WidgetPayload(
      mediaTitleFor(audioFileName(reference.book, reference.chapter)),
      playing,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof WidgetPayload && other.title === this.title && other.playing === this.playing
    );
  }

  toString(): string {
    return `WidgetPayload(title: ${this.title}, playing: ${this.playing})`;
  }
}
