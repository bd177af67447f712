// A GET over Node's own HTTP client in the shape of the platform fetch, for tests: under Jest the
// React Native preset replaces the global fetch with Expo's native one, which has no native side
// there. One connection per request, as the app's fetcher expects nothing more.
import * as http from 'node:http';
import { Readable } from 'node:stream';

import type { FetchFunction, HttpResponse } from '../src/platform/http/types';

export const nodeFetch: FetchFunction = (url, init) =>
  new Promise<HttpResponse>((resolve, reject) => {
    const request = http.get(
      url,
      { agent: false, signal: init?.signal, headers: init?.headers },
      (response) => {
        const headers = response.headers;
        resolve({
          status: response.statusCode ?? 0,
          headers: {
            get: (name) => {
              const value = headers[name.toLowerCase()];
              return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
            },
          },
          body: Readable.toWeb(response) as ReadableStream<Uint8Array>,
        });
      },
    );
    request.on('error', reject);
  });
