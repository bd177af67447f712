// `npm start`: builds the web app and serves it with the sample audio library on loopback.
import { execFileSync } from 'node:child_process';
import * as path from 'node:path';

import { startServer } from './server';

async function main(): Promise<void> {
  const root = path.resolve(__dirname, '..');
  const webRoot = path.join(root, 'dist-web');
  execFileSync('bash', [path.join(root, 'scripts/build-web')], {
    stdio: 'inherit',
    env: { ...process.env, WEB_OUT: webRoot },
  });
  const port = Number(process.env.PORT ?? 8080);
  const server = await startServer({ webRoot, port });
  console.log(`Ornilo is running at ${server.url}/`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
