// Run as a child process by the interrupted-download tests, bundled for Node with the web
// facilities (see tools/node_bundle.ts): one download run of the app's manager and fetcher into a
// folder, telling its progress on stdout, so that a test can kill it at any point.
import { createHttpFetch } from '../../src/download/audio_fetcher';
import { AudioRepository } from '../../src/download/audio_repository';
import { DownloadManager } from '../../src/download/download_manager';
import { NodeDirectory } from '../../tools/node_directory';

async function main(): Promise<void> {
  const [baseUrl, dirPath] = process.argv.slice(2);
  const repository = await AudioRepository.open(new NodeDirectory(dirPath));
  const manager = new DownloadManager(repository, baseUrl, createHttpFetch());
  manager.progress.listen((event) => process.stdout.write(`event ${event.done}\n`));
  process.stdout.write('started\n');
  await manager.downloadAll();
  process.stdout.write('finished\n');
}

main().catch((error: unknown) => {
  process.stdout.write(`failed ${String(error)}\n`);
});
