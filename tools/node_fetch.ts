// A GET over Node's own HTTP client in the shape of the platform fetch, for tests: under Jest the
// React Native preset replaces the global fetch with Expo's native one, which has no native side
// there. One connection per request, as the app's fetcher expects nothing more. Like a browser it
// asks for compressed answers and decodes them, leaving the head as it came (Content-Encoding,
// and a Content-Length that counts the compressed bytes).
import * as http from 'node:http';
import { Readable } from 'node:stream';
import * as zlib from 'node:zlib';

import type { FetchFunction, HttpResponse } from '../src/platform/http/types';

function _decoded(response: http.IncomingMessage): Readable {
  switch (response.headers['content-encoding']?.trim().toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return response.pipe(zlib.createGunzip());
    case 'br':
      return response.pipe(zlib.createBrotliDecompress());
    case 'deflate':
      return response.pipe(zlib.createInflate());
    default:
      return response;
  }
}

export const nodeFetch: FetchFunction = (url, init) =>
  new Promise<HttpResponse>((resolve, reject) => {
    const request = http.get(
      url,
      {
        agent: false,
        signal: init?.signal,
        headers: { 'Accept-Encoding': 'gzip, deflate, br', ...init?.headers },
      },
      (response) => {
        const headers = response.headers;
        const body = _decoded(response);
        // A reset under a decoder reaches the reader as the decoder's error.
        if (body !== response) response.once('error', (error) => body.destroy(error));
        resolve({
          status: response.statusCode ?? 0,
          headers: {
            get: (name) => {
              const value = headers[name.toLowerCase()];
              return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
            },
          },
          body: Readable.toWeb(body) as ReadableStream<Uint8Array>,
        });
      },
    );
    request.on('error', reject);
  });
