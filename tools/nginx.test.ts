/** @jest-environment node */
// The hosting guide's nginx rules as a host of the web app and its library: what each kind of
// file is answered with. The downloader's own contract with this server is in
// src/download/hosting.test.ts.
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';

import { nginxPath, startNginx } from './nginx';
import type { RunningServer } from './server';

/**
 * Looked up while the file loads, since Jest must know by the time it collects the tests whether
 * to run or skip them.
 */
const program = nginxPath();
if (program === null) {
  console.warn('nginx is not installed (scripts/setup --browser installs it): skipping its tests');
}
/**
 * A skipped block runs none of its hooks either, so `startNginx`, which throws where there is no
 * nginx, is not reached.
 */
const describeWithNginx = program === null ? describe.skip : describe;

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Resolves with whatever status comes back, 404 and 416 included; only a failed request rejects.
 * Node's client neither unpacks a compressed body nor follows redirects, so the tests see the
 * headers as nginx sent them. `agent: false` gives each request a connection of its own, so no
 * pooled socket carries over from one test to the next.
 */
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Chunks are joined before decoding, and latin1 maps each byte to one character, so binary
      // bodies come through without loss.
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks).toString('latin1'),
        }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

describeWithNginx("the guide's nginx rules", () => {
  let root: string;
  let server: RunningServer;
  // The length matters: the range test below counts on the last byte being 4999.
  const chapter = Buffer.alloc(5000, 7);

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'ornilo-site-'));
    // The repeated contents give compression something to work on: the library's manifest comes to
    // 660 bytes. Repeated, it is no longer one JSON document, which does no harm as no test here
    // parses it.
    const files: Record<string, string | Buffer> = {
      'index.html': '<!doctype html><title>Ornilo</title>',
      'sw.js': 'self.addEventListener("fetch", () => {});',
      'manifest.webmanifest': '{"name":"Ornilo"}',
      '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js': 'console.log(1);'.repeat(50),
      'assets/assets/fonts/app_icons.0123456789abcdef0123456789abcdef.ttf': 'font',
      'icons/icon-192.png': 'png',
      'audio/manifest.json': JSON.stringify({ files: [{ name: '01_001.mp3' }] }).repeat(20),
      'audio/01_001.mp3': chapter,
    };
    for (const [name, content] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
      fs.writeFileSync(path.join(root, name), content);
    }
    server = await startNginx({ root });
  });

  afterAll(async () => {
    // Jest runs this even when `beforeAll` failed, and `server` is then still undefined. Closing
    // waits for nginx to exit, so the folder goes only after the process serving it.
    await server?.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it.each<[string, number, string, string]>([
    ['/', 200, 'text/html', 'no-cache'],
    ['/index.html', 200, 'text/html', 'no-cache'],
    ['/sw.js', 200, 'application/javascript', 'no-cache'],
    ['/manifest.webmanifest', 200, 'application/manifest+json', 'no-cache'],
    ['/icons/icon-192.png', 200, 'image/png', 'no-cache'],
    [
      '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js',
      200,
      'application/javascript',
      'public, max-age=31536000, immutable',
    ],
    [
      '/assets/assets/fonts/app_icons.0123456789abcdef0123456789abcdef.ttf',
      200,
      'font/ttf',
      'public, max-age=31536000, immutable',
    ],
    ['/audio/manifest.json', 200, 'application/json', 'no-cache'],
    ['/audio/01_001.mp3', 200, 'audio/mpeg', 'public, max-age=3600, must-revalidate'],
    // The app's own addresses are its page.
    ['/settings', 200, 'text/html', 'no-cache'],
    ['/books/43', 200, 'text/html', 'no-cache'],
  ])('answers %s with %i %s, Cache-Control %s', async (url, status, type, cache) => {
    const answer = await get(`${server.url}${url}`);
    expect(answer.status).toBe(status);
    // Matches only the start, as a charset may follow the type. The plus of
    // `application/manifest+json` is escaped, or the pattern would read it as "one or more t".
    expect(answer.headers['content-type']).toMatch(new RegExp(`^${type.replace('+', '\\+')}`));
    expect(answer.headers['cache-control']).toBe(cache);
  });

  it.each(['/_expo/static/js/web/entry-missing.js', '/assets/missing.png', '/icons/x.png'])(
    'answers a missing %s with 404, never the app page',
    async (url) => {
      const answer = await get(`${server.url}${url}`);
      expect(answer.status).toBe(404);
      // The name stands in the title of `index.html`, so finding it would mean the app's page was
      // sent as the error's body.
      expect(answer.body).not.toContain('Ornilo');
    },
  );

  // nginx's `add_header` leaves error answers alone unless told `always`, and without the CORS
  // header a browser hides even the status from the app. A cached 404 could outlast the upload of
  // the chapter.
  it('answers a missing chapter with 404 and its CORS headers, cached nowhere', async () => {
    const answer = await get(`${server.url}/audio/02_001.mp3`, { Origin: 'https://app.example' });
    expect(answer.status).toBe(404);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.headers['cache-control']).toBeUndefined();
  });

  // nginx weakens a file's ETag when it compresses the answer, as the bytes are no longer the
  // file's. If-None-Match compares weakly, so the tag still matches.
  it('compresses the manifest with a weak ETag, and answers that tag with 304', async () => {
    const first = await get(`${server.url}/audio/manifest.json`, { 'Accept-Encoding': 'gzip' });
    expect(first.headers['content-encoding']).toBe('gzip');
    const tag = first.headers.etag ?? '';
    expect(tag).toMatch(/^W\/"/);
    const again = await get(`${server.url}/audio/manifest.json`, {
      'Accept-Encoding': 'gzip',
      'If-None-Match': tag,
    });
    expect(again.status).toBe(304);
  });

  // The open range from 4000 takes the last 1000 of 5000 bytes, answered as 4000-4999; one from
  // 9000 starts past the end and gets 416.
  it('never compresses a chapter, and answers its ranges', async () => {
    const whole = await get(`${server.url}/audio/01_001.mp3`, { 'Accept-Encoding': 'gzip, br' });
    expect(whole.headers['content-encoding']).toBeUndefined();
    expect(whole.headers.etag).toMatch(/^"/);
    const rest = await get(`${server.url}/audio/01_001.mp3`, { Range: 'bytes=4000-' });
    expect(rest.status).toBe(206);
    expect(rest.headers['content-range']).toBe(`bytes 4000-4999/${chapter.length}`);
    const beyond = await get(`${server.url}/audio/01_001.mp3`, { Range: 'bytes=9000-' });
    expect(beyond.status).toBe(416);
  });

  // If-None-Match is not among the headers a browser sends across origins unasked, so it asks
  // first with OPTIONS. Node enforces no CORS, so the test sends the browser's headers by hand and
  // checks the permissions returned.
  it('lets a web app on another origin ask conditionally and read the tags', async () => {
    const preflight = await get(
      `${server.url}/audio/manifest.json`,
      {
        Origin: 'https://app.example',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'if-none-match',
      },
      'OPTIONS',
    );
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(preflight.headers['access-control-allow-headers']).toBe(
      'If-None-Match, If-Modified-Since, Range',
    );
    const chapterAnswer = await get(`${server.url}/audio/01_001.mp3`, {
      Origin: 'https://app.example',
      Range: 'bytes=10-',
    });
    // Scripts on another origin can read neither of these headers unless the server exposes them.
    expect(chapterAnswer.headers['access-control-expose-headers']).toBe('ETag, Content-Range');
  });
});
