/** @jest-environment node */
// The S3-compatible server's bucket answers a web app on another origin as the hosting guide's
// CORS rules say; the downloader's own contract with it is in src/download/hosting.test.ts.
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as path from 'node:path';

import { libraryCorsXml, startS3Server, type S3Server } from './s3_server';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
}

/**
 * Resolves only once the whole answer has arrived, with status and headers alone. An error status
 * still resolves, so the tests can assert on it; a failed connection rejects.
 */
function ask(url: string, method: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers, agent: false }, (response) => {
      // The body is unused but must be drained: without a reader the response stays paused and
      // 'end' never fires.
      response.resume();
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

/** The values of one element of the XML rules, in order. */
function xmlValues(tag: string): string[] {
  return [...libraryCorsXml.matchAll(new RegExp(`<${tag}>([^<]*)</${tag}>`, 'g'))].map(
    (match) => match[1],
  );
}

it("holds the same headers as the guide's CORS configuration", () => {
  const guide = fs.readFileSync(path.resolve(__dirname, '..', 'docs', 'hosting.md'), 'utf8');
  // The lazy group stops at the first closing fence after "CORSRules", so later code blocks in the
  // guide stay out of the JSON.
  const block = /```json\n(\{\s*"CORSRules"[\s\S]*?)```/.exec(guide);
  // With no such block the fallback '{}' has no CORSRules, and the destructuring throws, which
  // fails the test.
  const [rule] = (JSON.parse(block?.[1] ?? '{}') as { CORSRules: Record<string, unknown>[] })
    .CORSRules;
  // Arrays compare in order, so the guide and the XML must list their values in the same sequence.
  expect(xmlValues('AllowedMethod')).toEqual(rule.AllowedMethods);
  expect(xmlValues('AllowedHeader')).toEqual(rule.AllowedHeaders);
  expect(xmlValues('ExposeHeader')).toEqual(rule.ExposeHeaders);
});

describe('a bucket with the library', () => {
  let server: S3Server;
  const origin = 'https://app.example';

  beforeAll(async () => {
    server = await startS3Server();
    await server.put('audio/01_001.mp3', new Uint8Array(5000), { 'Content-Type': 'audio/mpeg' });
  });
  // The server is unset if starting it failed, hence the optional call.
  afterAll(() => server?.close());

  it('lets another origin ask conditionally, which needs a preflight', async () => {
    // If-None-Match is not a CORS-safelisted request header, so a browser sends this OPTIONS
    // request before the GET.
    const preflight = await ask(server.objectUrl('audio/01_001.mp3'), 'OPTIONS', {
      Origin: origin,
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'if-none-match',
    });
    expect(preflight.status).toBe(200);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(preflight.headers['access-control-allow-headers']).toMatch(/if-none-match/i);
  });

  it('shows another origin the tag and the range of a resumed chapter', async () => {
    // An open-ended range from 4000 of the 5000 stored bytes covers 4000 to 4999, the last 1000.
    const rest = await ask(server.objectUrl('audio/01_001.mp3'), 'GET', {
      Origin: origin,
      Range: 'bytes=4000-',
    });
    expect(rest.status).toBe(206);
    expect(rest.headers['content-range']).toBe('bytes 4000-4999/5000');
    expect(rest.headers['access-control-allow-origin']).toBe('*');
    // Scripts on another origin can read these two headers only because they are exposed.
    expect(rest.headers['access-control-expose-headers']).toBe('ETag, Content-Range');
  });
});
