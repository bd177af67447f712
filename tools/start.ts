// `npm start`: builds the web app and serves it with the sample audio library on one loopback
// origin. PORT chooses the port (8080), AUDIO_SECONDS the length of each chapter (20).
import { execFileSync } from 'node:child_process';
import * as path from 'node:path';

import { AudioLibrary, startAudioServer } from './audio_library';

async function main(): Promise<void> {
  const root = path.resolve(__dirname, '..');
  const webRoot = path.join(root, 'dist-web');
  const port = Number(process.env.PORT ?? 8080);
  const seconds = Number(process.env.AUDIO_SECONDS ?? 20);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port: ${process.env.PORT}`);
  const started = Date.now();
  const library = AudioLibrary.open(seconds);
  console.log(
    `sample audio: 1,189 chapters of about ${seconds} s in ${path.relative(root, library.dir)} (${Date.now() - started} ms)`,
  );
  execFileSync('bash', [path.join(root, 'scripts/build-web')], {
    stdio: 'inherit',
    // The sample library beside the app, on its origin.
    env: { ...process.env, EXPO_PUBLIC_AUDIO_BASE_URL: '/audio', WEB_OUT: webRoot },
  });
  const server = await startAudioServer({ webRoot, port, library });
  console.log(`Ornilo is running at ${server.url}/`);
  console.log(`  audio library: ${server.baseUrl}/ (manifest: ${server.baseUrl}/manifest.json)`);
  console.log(`  faults: POST JSON rules to ${server.url}/__faults, DELETE to clear`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
