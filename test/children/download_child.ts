// Run as a child process by the interrupted-download tests, bundled for Node with the web
// facilities (see tools/node_bundle.ts): one download run of the app's manager and fetcher into a
// folder. It tells on stdout each file it writes or removes ("wrote .19_119.mp3.part 5100"), and
// freezes at the first of those that begins with the text given, so that a test can kill it in
// exactly that state.
import * as fs from 'node:fs';

import { createHttpFetch } from '../../src/download/audio_fetcher';
import { AudioRepository } from '../../src/download/audio_repository';
import { DownloadManager } from '../../src/download/download_manager';
import { NodeDirectory } from '../../tools/node_directory';

const [baseUrl, dirPath, stopAt] = process.argv.slice(2);

function mark(text: string): void {
  fs.writeSync(1, `${text}\n`);
  if (stopAt !== undefined && text.startsWith(stopAt)) {
    fs.writeSync(1, 'stopped\n');
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
  }
}

class MarkedDirectory extends NodeDirectory {
  override async writeFile(name: string, bytes: Uint8Array): Promise<void> {
    await super.writeFile(name, bytes);
    mark(`wrote ${name} ${bytes.length}`);
  }

  override async deleteFile(name: string): Promise<void> {
    await super.deleteFile(name);
    mark(`deleted ${name}`);
  }
}

async function main(): Promise<void> {
  const repository = await AudioRepository.open(new MarkedDirectory(dirPath));
  // What has arrived is kept aside often, so that a run has several states to stop in.
  const manager = new DownloadManager(repository, baseUrl, createHttpFetch(), {
    partialEveryMs: 300,
  });
  manager.progress.listen((event) => mark(`event ${event.done}`));
  mark('started');
  await manager.downloadAll();
  mark('finished');
}

main().catch((error: unknown) => {
  mark(`failed ${String(error)}`);
});
