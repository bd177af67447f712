// A loopback server that answers as CDNs do where they differ from the sample server: JSON
// compressed with a weak ETag and a Content-Length of the compressed bytes, strong opaque ETags
// on the MP3s, and faults a test switches while it runs: ranges ignored (200), bodies without a
// length (chunked), bursts of 503 or 429 with Retry-After, a connection lost inside a body. A
// file published again under its name gets a new ETag, as a re-encoded chapter does.
import { createHash } from 'node:crypto';
import type * as http from 'node:http';
import * as zlib from 'node:zlib';

import type { FetchFunction } from '../src/platform/http/types';
import { parseRange, startServer, type RunningServer } from './server';

/** What the server does wrong, or differently, from now on; each field may be changed at will. */
export interface CdnBehaviour {
  /** Answers a Range request with 200 and the whole file. */
  ignoreRanges?: boolean;
  /** Sends bodies without Content-Length (chunked), as a streaming origin does. */
  chunked?: boolean;
  /**
   * The next `count` requests (of `file` only, where one is named) are answered with `status`
   * and a short page, as an overloaded edge does.
   */
  burst?: { status: number; count: number; retryAfterSeconds?: number; file?: string };
  /**
   * The next answer for this file loses its connection after this many body bytes, its
   * Content-Length (where sent) still announcing the whole.
   */
  dropOnce?: { file: string; afterBytes: number };
}

/** One request as the server saw it, with what it answered. */
export interface CdnRequest {
  readonly file: string;
  readonly range: string | null;
  readonly ifNoneMatch: string | null;
  readonly ifModifiedSince: string | null;
  status: number;
}

interface _Published {
  readonly bytes: Uint8Array;
  readonly etag: string;
  readonly lastModified: string;
}

export interface CdnServer extends RunningServer {
  /** The library's base URL: the server's address followed by /audio. */
  readonly baseUrl: string;
  readonly behaviour: CdnBehaviour;
  readonly requests: readonly CdnRequest[];
  /** Publishes a file under /audio/, or replaces it with new bytes and a new ETag. */
  publish(name: string, bytes: Uint8Array): void;
  /** Takes a file away: it is answered 404 until published again. */
  withdraw(name: string): void;
}

// Every version of a file gets its own tag, even when the bytes come back to an earlier one.
let _version = 0;

function _tag(bytes: Uint8Array): string {
  _version++;
  return `"${createHash('md5').update(bytes).digest('hex').slice(0, 16)}-${_version}"`;
}

/** Whether `header` (If-None-Match) names `etag`, by the weak comparison HTTP asks for there. */
function _matches(header: string, etag: string): boolean {
  const bare = (tag: string): string => tag.trim().replace(/^W\//, '');
  return header.split(',').some((item) => item.trim() === '*' || bare(item) === bare(etag));
}

/** Starts the server with the given files under /audio/. */
export async function startCdnServer(files: ReadonlyMap<string, Uint8Array>): Promise<CdnServer> {
  const published = new Map<string, _Published>();
  const behaviour: CdnBehaviour = {};
  const requests: CdnRequest[] = [];
  let second = Math.floor(Date.now() / 1000);
  const publish = (name: string, bytes: Uint8Array): void => {
    // A later second for each version, so that If-Modified-Since tells them apart.
    second = Math.max(second + 1, Math.floor(Date.now() / 1000));
    published.set(name, {
      bytes,
      etag: _tag(bytes),
      lastModified: new Date(second * 1000).toUTCString(),
    });
  };
  for (const [name, bytes] of files) publish(name, bytes);

  const answer = (request: http.IncomingMessage, response: http.ServerResponse): void => {
    const url = new URL(request.url ?? '/', 'http://x');
    const file = decodeURIComponent(url.pathname.replace(/^\/audio\//, ''));
    const seen: CdnRequest = {
      file,
      range: request.headers.range ?? null,
      ifNoneMatch: request.headers['if-none-match'] ?? null,
      ifModifiedSince: request.headers['if-modified-since'] ?? null,
      status: 0,
    };
    requests.push(seen);
    const send = (status: number, headers: Record<string, string>, body?: Uint8Array): void => {
      seen.status = status;
      response.writeHead(status, headers);
      response.end(body);
    };
    const burst = behaviour.burst;
    if (burst !== undefined && burst.count > 0 && (burst.file ?? file) === file) {
      burst.count--;
      if (burst.count === 0) behaviour.burst = undefined;
      const headers: Record<string, string> = { 'Content-Type': 'text/html' };
      if (burst.retryAfterSeconds !== undefined) {
        headers['Retry-After'] = String(burst.retryAfterSeconds);
      }
      send(burst.status, headers, Buffer.from('<h1>busy</h1>'));
      return;
    }
    const found = url.pathname.startsWith('/audio/') ? published.get(file) : undefined;
    if (found === undefined) {
      send(404, { 'Content-Type': 'text/html' }, Buffer.from('<h1>not found</h1>'));
      return;
    }
    const json = file.endsWith('.json');
    const compress = json && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
    // A CDN's compressed copy is another representation: its tag is weak.
    const etag = compress ? `W/${found.etag}` : found.etag;
    const headers: Record<string, string> = {
      'Content-Type': json ? 'application/json' : 'audio/mpeg',
      'Cache-Control': json ? 'no-cache' : 'public, max-age=3600, must-revalidate',
      ETag: etag,
      'Last-Modified': found.lastModified,
      ...(json ? { Vary: 'Accept-Encoding' } : { 'Accept-Ranges': 'bytes' }),
    };
    const unchanged =
      seen.ifNoneMatch !== null
        ? _matches(seen.ifNoneMatch, found.etag)
        : seen.ifModifiedSince !== null &&
          Date.parse(found.lastModified) <= Date.parse(seen.ifModifiedSince);
    if (unchanged) {
      send(304, { ETag: etag, 'Last-Modified': found.lastModified });
      return;
    }
    let status = 200;
    let body = found.bytes;
    const range =
      json || behaviour.ignoreRanges ? null : parseRange(seen.range ?? undefined, body.length);
    if (range === 'unsatisfiable') {
      send(416, { 'Content-Range': `bytes */${body.length}` });
      return;
    }
    if (range !== null) {
      status = 206;
      headers['Content-Range'] = `bytes ${range.start}-${range.end}/${body.length}`;
      body = body.subarray(range.start, range.end + 1);
    }
    if (compress) {
      body = zlib.gzipSync(body);
      headers['Content-Encoding'] = 'gzip';
    }
    if (!behaviour.chunked) headers['Content-Length'] = String(body.length);
    seen.status = status;
    response.writeHead(status, headers);
    const drop = behaviour.dropOnce;
    if (drop?.file === file) {
      behaviour.dropOnce = undefined;
      // Closed rather than reset: a reset may overtake the bytes before it, and the test could
      // not know what the downloader had received.
      response.write(body.subarray(0, drop.afterBytes), () => request.socket.destroySoon());
      return;
    }
    response.end(body);
  };

  const server = await startServer({
    routes: [
      (request, response) => {
        answer(request, response);
        return true;
      },
    ],
  });
  return {
    ...server,
    baseUrl: `${server.url}/audio`,
    behaviour,
    requests,
    publish,
    withdraw: (name) => {
      published.delete(name);
    },
  };
}

/** The answer headers a page of another origin may read without `Access-Control-Expose-Headers`. */
const _safelisted = [
  'cache-control',
  'content-language',
  'content-length',
  'content-type',
  'expires',
  'last-modified',
  'pragma',
];

/**
 * A fetch as a web app on another origin sees it when the host sends CORS headers but exposes
 * nothing: every answer header but the safelisted ones hidden (ETag, Content-Range,
 * Content-Encoding), while Content-Length still counts what came over the wire.
 */
export function crossOriginView(
  fetch: FetchFunction,
  exposed: readonly string[] = [],
): FetchFunction {
  const visible = new Set([..._safelisted, ...exposed.map((name) => name.toLowerCase())]);
  return async (url, init) => {
    const response = await fetch(url, init);
    return {
      status: response.status,
      body: response.body,
      headers: {
        get: (name) => (visible.has(name.toLowerCase()) ? response.headers.get(name) : null),
      },
    };
  };
}
