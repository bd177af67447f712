// What fake fetchers of the screen and app tests answer with, now that the downloader keeps only
// what may be a chapter recording.
import { HttpStatusError } from '../../src/download/audio_fetcher';
import { minimumChapterBytes } from '../../src/download/chapter_check';
import { manifestName } from '../../src/download/manifest';

/** The shortest body taken for a chapter where no manifest says more: an MPEG frame header. */
export function chapterLikeBytes(): Uint8Array {
  const bytes = new Uint8Array(minimumChapterBytes);
  bytes.set([0xff, 0xf3, 0x40, 0xc4]);
  return bytes;
}

/** For a fetcher of a server without a manifest: the failure of that request, or null. */
export function missingManifest(url: string): Promise<never> | null {
  return url.endsWith(`/${manifestName}`) ? Promise.reject(new HttpStatusError(url, 404)) : null;
}
