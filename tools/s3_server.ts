// The npm registry's S3-compatible server (`@20minutes/s3rver`) on a loopback port, with one
// bucket whose CORS rules are the hosting guide's: S3's own answers to Range, 416, 304 and CORS,
// for tests of what reads from a bucket and of what publishes to one.
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import S3rver from '@20minutes/s3rver';

import type { RunningServer } from './server';

/** The guide's CORS rules for the library's bucket, in the XML that S3's API takes. */
export const libraryCorsXml = `<CORSConfiguration>
  <CORSRule>
    <AllowedOrigin>*</AllowedOrigin>
    <AllowedMethod>GET</AllowedMethod>
    <AllowedMethod>HEAD</AllowedMethod>
    <AllowedHeader>If-None-Match</AllowedHeader>
    <AllowedHeader>If-Modified-Since</AllowedHeader>
    <AllowedHeader>Range</AllowedHeader>
    <ExposeHeader>ETag</ExposeHeader>
    <ExposeHeader>Content-Range</ExposeHeader>
    <MaxAgeSeconds>86400</MaxAgeSeconds>
  </CORSRule>
</CORSConfiguration>`;

export interface S3Server extends RunningServer {
  /** The endpoint for S3 clients (path-style addressing). */
  readonly endpoint: string;
  readonly bucket: string;
  /** The public URL of an object's key: the endpoint, the bucket, the key. */
  objectUrl(key: string): string;
  /** Stores an object as a publisher would, with its content type and cache policy. */
  put(key: string, bytes: Uint8Array, headers: Record<string, string>): Promise<void>;
  remove(key: string): Promise<void>;
  /** The environment an AWS tool needs to reach it (at another address when told). */
  environment(endpoint?: string): Record<string, string>;
}

/** The server's one account. */
export const s3Credentials = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' } as const;

function _send(url: string, method: string, headers: Record<string, string>, body?: Uint8Array) {
  return new Promise<void>((resolve, reject) => {
    const request = http.request(url, { method, headers, agent: false }, (response) => {
      response.resume();
      response.on('end', () => {
        const status = response.statusCode ?? 0;
        if (status >= 200 && status < 300) resolve();
        else reject(new Error(`${method} ${url}: ${status}`));
      });
    });
    request.on('error', reject);
    request.end(body);
  });
}

/** Starts the server with an empty bucket, its files in a temporary folder of its own. */
export async function startS3Server(bucket = 'library'): Promise<S3Server> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'ornilo-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket, configs: [libraryCorsXml] }],
  });
  const { port } = (await server.run()) as AddressInfo;
  const endpoint = `http://127.0.0.1:${port}`;
  const objectUrl = (key: string): string => `${endpoint}/${bucket}/${key}`;
  return {
    url: endpoint,
    port,
    endpoint,
    bucket,
    objectUrl,
    // Anonymous requests: the server checks signatures only where a request carries one.
    put: (key, bytes, headers) =>
      _send(objectUrl(key), 'PUT', { ...headers, 'Content-Length': String(bytes.length) }, bytes),
    remove: (key) => _send(objectUrl(key), 'DELETE', {}),
    environment: (at = endpoint) => ({
      AWS_ENDPOINT_URL: at,
      AWS_REGION: 'us-east-1',
      AWS_ACCESS_KEY_ID: s3Credentials.accessKeyId,
      AWS_SECRET_ACCESS_KEY: s3Credentials.secretAccessKey,
    }),
    close: async () => {
      // A browser's kept-alive connections would hold the close for seconds.
      server.httpServer?.closeAllConnections();
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
