import { chapterFileNames } from '../audio/audio_filename';

/** One chapter file as the audio server publishes it. */
export interface ManifestEntry {
  readonly name: string;
  readonly size: number;
  /** 64 lower-case hex digits. */
  readonly sha256: string;
}

/** The manifest's file name, on the server beside the chapters and in the audio directory. */
export const manifestName = 'manifest.json';

/** The manifest's entries by file name. */
export type ManifestEntries = ReadonlyMap<string, ManifestEntry>;

/**
 * Reads the JSON text of a manifest: an object whose `files` lists `{ name, size, sha256 }`.
 * Throws an Error saying what is wrong; a sign-in page or a cut file is no manifest.
 */
export function parseManifest(text: string): ManifestEntries {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error('not a manifest (no JSON)');
  }
  const files = (value as { files?: unknown } | null)?.files;
  if (!Array.isArray(files)) throw new Error('not a manifest (no list of files)');
  const entries = new Map<string, ManifestEntry>();
  for (const item of files as unknown[]) {
    const { name, size, sha256 } = (item ?? {}) as Record<string, unknown>;
    if (
      typeof name !== 'string' ||
      !Number.isSafeInteger(size) ||
      (size as number) < 0 ||
      typeof sha256 !== 'string' ||
      !/^[0-9a-fA-F]{64}$/.test(sha256)
    ) {
      throw new Error(`not a manifest (bad entry ${JSON.stringify(item)})`);
    }
    if (entries.has(name)) throw new Error(`not a manifest (${name} twice)`);
    entries.set(name, { name, size: size as number, sha256: sha256.toLowerCase() });
  }
  // Anything else would turn the check off for the chapters it leaves out, for good.
  const absent = chapterFileNames.filter((chapter) => !entries.has(chapter));
  if (absent.length > 0) {
    throw new Error(`not a manifest (${absent.length} chapters missing, first ${absent[0]})`);
  }
  if (entries.size !== chapterFileNames.length) {
    const known = new Set(chapterFileNames);
    const extra = [...entries.keys()].find((entry) => !known.has(entry));
    throw new Error(`not a manifest (${extra} is no chapter)`);
  }
  return entries;
}

/** Whether two manifests list the same files at the same sizes and digests. */
export function sameEntries(a: ManifestEntries, b: ManifestEntries): boolean {
  if (a.size !== b.size) return false;
  for (const [name, entry] of a) {
    const other = b.get(name);
    if (other === undefined || other.size !== entry.size || other.sha256 !== entry.sha256) {
      return false;
    }
  }
  return true;
}

/**
 * What the server said of the manifest it sent, for asking next time whether it has changed
 * (If-None-Match, If-Modified-Since); kept beside the manifest.
 */
export interface ManifestValidators {
  readonly etag: string | null;
  readonly lastModified: string | null;
}

export const manifestValidatorsName = 'manifest.validators.json';

/** The validators as a kept file; null when it cannot be read. */
export function parseValidators(text: string): ManifestValidators | null {
  try {
    const value = JSON.parse(text) as Record<string, unknown> | null;
    const etag = value?.etag;
    const lastModified = value?.lastModified;
    if (etag !== null && typeof etag !== 'string') return null;
    if (lastModified !== null && typeof lastModified !== 'string') return null;
    return { etag, lastModified };
  } catch {
    return null;
  }
}

/** The headers of a request that the server answers with 304 when the manifest is unchanged. */
export function conditionalHeaders(validators: ManifestValidators | null): Record<string, string> {
  const headers: Record<string, string> = {};
  if (validators?.etag != null) headers['If-None-Match'] = validators.etag;
  if (validators?.lastModified != null) headers['If-Modified-Since'] = validators.lastModified;
  return headers;
}
