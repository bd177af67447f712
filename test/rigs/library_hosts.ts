// The hosts a library is served from, each started for a test file with the same few chapters
// published: the sample server, Debian's nginx with the hosting guide's rules, and the npm
// registry's S3-compatible server with the guide's CORS rules.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { manifestName } from '../../src/download/manifest';
import { AudioLibrary, startAudioServer } from '../../tools/audio_library';
import { nginxPath, startNginx } from '../../tools/nginx';
import { startS3Server } from '../../tools/s3_server';

/** A running host of the library, whose files a test takes away and brings back. */
export interface LibraryHost {
  readonly baseUrl: string;
  /** Answers the file with 404 (or what the host answers for a missing object) from now on. */
  withdraw(name: string): Promise<void>;
  /** Serves the library's own file under its name again. */
  restore(name: string): Promise<void>;
  close(): Promise<void>;
}

export interface HostKind {
  readonly name: string;
  /** Why the host cannot run here, or null where it can. */
  readonly missing: string | null;
  /** Starts the host with the library's manifest and the named chapters. */
  start(library: AudioLibrary, chapters: readonly string[]): Promise<LibraryHost>;
}

function _typeOf(name: string): Record<string, string> {
  return name.endsWith('.json')
    ? { 'Content-Type': 'application/json', 'Cache-Control': 'no-cache' }
    : { 'Content-Type': 'audio/mpeg', 'Cache-Control': 'public, max-age=3600, must-revalidate' };
}

export const sampleHost: HostKind = {
  name: 'the sample server',
  missing: null,
  async start(library) {
    const server = await startAudioServer({ library });
    return {
      baseUrl: server.baseUrl,
      withdraw: async (name) =>
        server.faults.set([...server.faults.rules, { file: name, status: 404 }]),
      restore: async (name) =>
        server.faults.set(server.faults.rules.filter((rule) => rule.file !== name)),
      close: () => server.close(),
    };
  },
};

export const nginxHost: HostKind = {
  name: "nginx with the guide's rules",
  missing:
    nginxPath() === null ? 'nginx is not installed (scripts/setup --browser installs it)' : null,
  async start(library, chapters) {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ornilo-nginx-site-'));
    const audio = path.join(root, 'audio');
    fs.mkdirSync(audio);
    const restore = async (name: string): Promise<void> =>
      fs.copyFileSync(path.join(library.dir, name), path.join(audio, name));
    for (const name of [manifestName, ...chapters]) await restore(name);
    const server = await startNginx({ root });
    return {
      baseUrl: `${server.url}/audio`,
      withdraw: async (name) => fs.rmSync(path.join(audio, name), { force: true }),
      restore,
      close: async () => {
        await server.close();
        fs.rmSync(root, { recursive: true, force: true });
      },
    };
  },
};

export const s3Host: HostKind = {
  name: "an S3-compatible bucket with the guide's CORS rules",
  missing: null,
  async start(library, chapters) {
    const server = await startS3Server();
    const restore = async (name: string): Promise<void> =>
      server.put(`audio/${name}`, fs.readFileSync(path.join(library.dir, name)), _typeOf(name));
    // Chapters first and the manifest last, as a publisher uploads them.
    for (const name of [...chapters, manifestName]) await restore(name);
    return {
      baseUrl: server.objectUrl('audio'),
      withdraw: (name) => server.remove(`audio/${name}`),
      restore,
      close: () => server.close(),
    };
  },
};

export const libraryHosts: readonly HostKind[] = [sampleHost, nginxHost, s3Host];
