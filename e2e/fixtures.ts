import * as path from 'node:path';

import { test as base } from '@playwright/test';

import { startServer, type RunningServer } from '../tools/server';

export const webRoot = path.resolve(__dirname, '..', process.env.WEB_OUT ?? 'dist-web');

/** Every test gets its own loopback server for the exported web app. */
export const test = base.extend<{ server: RunningServer }>({
  server: async ({}, use) => {
    const server = await startServer({ webRoot });
    await use(server);
    await server.close();
  },
});

export { expect } from '@playwright/test';
