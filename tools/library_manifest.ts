// `npm run library:manifest -- DIR`: writes DIR/manifest.json for a folder of real chapter
// recordings, after checking that every one of the catalogue's 1,189 files is there and is an MP3.
// The app checks each downloaded chapter against this file's sizes and SHA-256 digests.
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { chapterFileNames } from '../src/audio/audio_filename';
import { mp3Problem } from '../src/download/chapter_check';
import { manifestName, type ManifestEntry } from '../src/download/manifest';

export interface ManifestResult {
  files: ManifestEntry[];
  /** What is wrong, one line per file; the manifest is written only when this is empty. */
  problems: string[];
  /** Files of the folder that are not chapter recordings; they are left out. */
  others: string[];
}

/** Reads every chapter file of the folder and describes it. */
export function describeLibrary(dir: string): ManifestResult {
  const names = chapterFileNames;
  const files: ManifestEntry[] = [];
  const problems: string[] = [];
  for (const name of names) {
    const file = path.join(dir, name);
    const stat = fs.statSync(file, { throwIfNoEntry: false });
    if (stat === undefined || !stat.isFile()) {
      problems.push(`${name}: missing`);
      continue;
    }
    const bytes = fs.readFileSync(file);
    const problem = mp3Problem(bytes);
    if (problem !== null) problems.push(`${name}: ${problem}`);
    files.push({
      name,
      size: bytes.length,
      sha256: createHash('sha256').update(bytes).digest('hex'),
    });
  }
  const known = new Set([...names, manifestName]);
  const others = fs
    .readdirSync(dir)
    .filter((entry) => !known.has(entry))
    .sort();
  return { files, problems, others };
}

/** The manifest's text as the app reads it. */
export function manifestText(files: readonly ManifestEntry[]): string {
  return `${JSON.stringify({ files }, null, 1)}\n`;
}

function main(): void {
  const args = process.argv.slice(2);
  if (args.length !== 1 || args[0].startsWith('-')) {
    console.log(
      'Usage: npm run library:manifest -- DIR\n\nWrites DIR/manifest.json for the 1,189 chapter recordings in DIR.',
    );
    process.exit(args[0] === '--help' ? 0 : 2);
  }
  const dir = path.resolve(args[0]);
  const { files, problems, others } = describeLibrary(dir);
  for (const other of others) console.warn(`not a chapter file, left out: ${other}`);
  if (problems.length > 0) {
    console.error(
      `${problems.length} of the chapter files are not usable:\n${problems.join('\n')}`,
    );
    process.exit(1);
  }
  fs.writeFileSync(path.join(dir, manifestName), manifestText(files));
  const bytes = files.reduce((sum, file) => sum + file.size, 0);
  console.log(`${path.join(dir, manifestName)}: ${files.length} chapters, ${bytes} bytes`);
}

if (require.main === module) main();
