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
  return entries;
}
