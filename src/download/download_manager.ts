import { audioFileName } from '../audio/audio_filename';
import { BroadcastEmitter, type EventStream } from '../common/event_stream';
import { totalChapters } from '../models/books';
import { allChapters } from '../models/reference';
import type { Fetcher } from './audio_fetcher';
import type { AudioRepository } from './audio_repository';

/** Where a run stands: files present so far, out of `total`, and the book just written (0 at first). */
export class DownloadProgress {
  constructor(
    readonly done: number,
    readonly total: number,
    readonly book: number,
  ) {
    Object.freeze(this);
  }
}

/** Fetches every missing chapter file in catalogue order, one at a time, and reports each. */
export class DownloadManager {
  private readonly _channel = new BroadcastEmitter<DownloadProgress>();

  constructor(
    readonly repository: AudioRepository,
    /** The audio server's base URL, ending in /audio with no trailing slash. */
    readonly baseUrl: string,
    readonly fetch: Fetcher,
  ) {}

  get progress(): EventStream<DownloadProgress> {
    return this._channel.stream;
  }

  /**
   * One run: counts what is present, reports it before its first wait, then fetches and writes
   * each missing file. The first failure ends the run; a new run resumes at the first gap.
   */
  async downloadAll(): Promise<void> {
    let done = this.repository.downloadedCount();
    this._channel.add(new DownloadProgress(done, totalChapters, 0));
    for (const { book, chapter } of allChapters) {
      const name = audioFileName(book, chapter);
      if (this.repository.hasName(name)) continue;
      const bytes = await this.fetch(`${this.baseUrl}/${name}`);
      // The directory may have been removed since start-up.
      await this.repository.dir.create();
      // Written under a temporary name and renamed, so a failed or interrupted write never
      // leaves a short file that later counts as present.
      await this.repository.dir.writeFile(name, bytes);
      done++;
      this._channel.add(new DownloadProgress(done, totalChapters, book));
    }
  }
}
