/*
 * Serves an exported web app and caller-supplied routes over plain HTTP. Each request goes through
 * the routes in order until one reports that it has answered; otherwise it falls to the static
 * files, or to a 404 when no web root is given. Static answers pass through the body sender, which
 * also handles byte ranges and HEAD, and which routes can call for their own bodies. Requests
 * share no state beyond the options given at start.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

const _types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
};

/**
 * A handler that returns false must leave the response unanswered, since the next handler or the
 * web app will write to it.
 */
export type RouteHandler = (
  request: http.IncomingMessage,
  response: http.ServerResponse,
) => boolean | Promise<boolean>;

export interface ServerOptions {
  /** Folder of the exported web app; unknown paths fall back to its index.html. */
  webRoot?: string;
  host?: string;
  port?: number;
  /** Handlers tried before the web app, in order; one that returns true has answered. */
  routes?: RouteHandler[];
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Parses a single "bytes=a-b" range against a body length; null when absent or unusable. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (match === null || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    // A suffix range counts from the end: "bytes=-500" of 5000 gives 4500 to 4999. One longer than
    // the body is clamped to start at 0.
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    // An end past the body is cut to the last byte: "bytes=4000-9999" of 5000 gives 4000 to 4999.
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  // An empty body satisfies no range, as even start 0 is not below size 0.
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/** Answers with a whole body or, for a Range request, the asked part of it. */
export function sendBody(
  request: http.IncomingMessage,
  response: http.ServerResponse,
  body: Uint8Array,
  contentType: string,
): void {
  const range = parseRange(request.headers.range, body.length);
  response.setHeader('Accept-Ranges', 'bytes');
  response.setHeader('Content-Type', contentType);
  if (range === 'unsatisfiable') {
    response.writeHead(416, { 'Content-Range': `bytes */${body.length}` });
    response.end();
    return;
  }
  // The range's end is inclusive while subarray's is exclusive, hence the + 1.
  const part = range === null ? body : body.subarray(range.start, range.end + 1);
  if (range !== null) {
    response.statusCode = 206;
    response.setHeader('Content-Range', `bytes ${range.start}-${range.end}/${body.length}`);
  }
  response.setHeader('Content-Length', String(part.length));
  // HEAD keeps the headers a GET would get, Content-Length included, but sends no body.
  response.end(request.method === 'HEAD' ? undefined : part);
}

/** Answers from the folder of a web export; an unknown path gets its index.html. */
export function serveStatic(
  webRoot: string,
  request: http.IncomingMessage,
  response: http.ServerResponse,
): void {
  const urlPath = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
  const root = path.resolve(webRoot);
  let file = path.resolve(root, `.${urlPath}`);
  // The separator matters: a bare prefix test would also accept a sibling folder such as
  // "dist-web-old" beside "dist-web".
  if (file !== root && !file.startsWith(root + path.sep)) {
    response.writeHead(403).end();
    return;
  }
  // Client-side routes such as /settings have no file of their own, so they load the app's page.
  if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
    file = path.join(root, 'index.html');
  }
  if (!fs.existsSync(file)) {
    response.writeHead(404).end();
    return;
  }
  const type = _types[path.extname(file)] ?? 'application/octet-stream';
  sendBody(request, response, fs.readFileSync(file), type);
}

/** Starts an HTTP server on loopback; port 0 picks a free one. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const routes = options.routes ?? [];
  const server = http.createServer((request, response) => {
    void (async () => {
      try {
        for (const route of routes) {
          if (await route(request, response)) return;
        }
        if (options.webRoot !== undefined) serveStatic(options.webRoot, request, response);
        else response.writeHead(404).end();
      } catch (error) {
        // Once a route has begun its answer the status can't change, so the error text only ends
        // the body.
        if (!response.headersSent) response.writeHead(500);
        response.end(String(error));
      }
    })();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, resolve);
  });
  // Read after listening, because with port 0 the system picks the number only then.
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        // Connections still open would otherwise delay the close callback, and with it this
        // promise.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
