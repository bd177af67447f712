// `npm run library:publish -- DIR s3://BUCKET[/PREFIX] --public-url URL`: uploads a folder of
// chapter recordings and its manifest to an S3-compatible bucket. The store's endpoint, region
// and credentials come from the environment, as for every AWS tool (AWS_ENDPOINT_URL, AWS_REGION,
// AWS_ACCESS_KEY_ID, AWS_SECRET_ACCESS_KEY or AWS_PROFILE), never from the project.
//
// The order is what keeps phones safe: every chapter is checked and every question to the store
// is asked before the first upload, and the manifest goes up only after every chapter has, so
// that no phone is ever told of a file that is not there yet.
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

import {
  HeadObjectCommand,
  type HeadObjectCommandOutput,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';

import { checkAudioBaseUrl } from '../src/common/audio_base_url';
import { manifestName, parseManifest, sameEntries } from '../src/download/manifest';
import { describeLibrary, manifestText } from './library_manifest';

/** What each kind of object is served with. */
export const objectKinds = {
  chapter: {
    contentType: 'audio/mpeg',
    // Kept by caches, but asked about again after an hour: a chapter may be re-encoded under
    // the same name.
    cacheControl: 'public, max-age=3600, must-revalidate',
  },
  manifest: {
    contentType: 'application/json',
    // Every request goes to the origin: the manifest says what every chapter must be.
    cacheControl: 'no-cache',
  },
} as const;

/** The object metadata key that holds a file's SHA-256 (`x-amz-meta-sha256`): an ETag is none. */
export const digestKey = 'sha256';

const _parallelUploads = 8;

/** A failure the publisher explains itself; its message is all the user needs. */
export class PublishError extends Error {}

export interface PublishOptions {
  /** The folder of the 1,189 chapter recordings. */
  dir: string;
  /** s3://BUCKET or s3://BUCKET/PREFIX */
  target: string;
  /** The app's base URL (ending in /audio) through which the manifest is read back at the end. */
  publicUrl?: string;
  dryRun?: boolean;
  /** The store's client; by default one made from the environment. */
  client?: S3Client;
  log?: (line: string) => void;
  /** Called after each chapter is uploaded. */
  progress?: (done: number, total: number, bytes: number, totalBytes: number) => void;
}

export interface PublishReport {
  /** Chapter files uploaded (or, in a dry run, to be uploaded), in catalogue order. */
  uploaded: string[];
  unchanged: number;
  manifestUploaded: boolean;
}

interface _Target {
  bucket: string;
  prefix: string;
}

export function parseTarget(value: string): _Target {
  const match = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(?:\/(.*))?$/.exec(value);
  if (match === null) {
    throw new PublishError(
      `not a bucket address: ${value} (give s3://BUCKET or s3://BUCKET/PREFIX)`,
    );
  }
  const prefix = (match[2] ?? '').replace(/^\/+|\/+$/g, '');
  return { bucket: match[1], prefix };
}

function _key(target: _Target, name: string): string {
  return target.prefix === '' ? name : `${target.prefix}/${name}`;
}

function _sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The client for the store the environment names; a custom endpoint is addressed by path. */
export function clientFromEnvironment(
  env: Readonly<Record<string, string | undefined>> = process.env,
): S3Client {
  const endpoint = env.AWS_ENDPOINT_URL_S3 ?? env.AWS_ENDPOINT_URL;
  const { AWS_ACCESS_KEY_ID: accessKeyId, AWS_SECRET_ACCESS_KEY: secretAccessKey } = env;
  return new S3Client({
    ...(endpoint === undefined ? {} : { endpoint, forcePathStyle: true }),
    ...(env.AWS_REGION === undefined ? {} : { region: env.AWS_REGION }),
    // Without these the SDK's own chain looks further (AWS_PROFILE, SSO, an instance's role).
    ...(accessKeyId === undefined || secretAccessKey === undefined
      ? {}
      : {
          credentials: { accessKeyId, secretAccessKey, sessionToken: env.AWS_SESSION_TOKEN },
        }),
    // A store that takes no connection must not hang the command.
    requestHandler: { connectionTimeout: 10_000, requestTimeout: 120_000 },
  });
}

const _networkCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'TimeoutError',
]);

/** What went wrong talking to the store, as a sentence. */
function _explain(error: unknown): string {
  if (error instanceof S3ServiceException) {
    const status = error.$metadata.httpStatusCode;
    // An answer to a HEAD has no body to name the error.
    const what = error.name === 'Unknown' ? `HTTP ${status}` : `${error.name}, HTTP ${status}`;
    if (
      status === 403 ||
      ['AccessDenied', 'InvalidAccessKeyId', 'SignatureDoesNotMatch'].includes(error.name)
    ) {
      return `the store refused the credentials (${what}): check AWS_ACCESS_KEY_ID, AWS_SECRET_ACCESS_KEY and the bucket's access rights (asking for an object that is not there needs s3:ListBucket)`;
    }
    if (error.name === 'NoSuchBucket') return 'the bucket does not exist';
    return `the store answered ${what}: ${error.message}`;
  }
  const { name, code, message } = error as { name?: string; code?: string; message?: string };
  if (name === 'CredentialsProviderError') {
    return 'no credentials: set AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY (or AWS_PROFILE)';
  }
  if (/region is missing/i.test(message ?? '')) return 'no region: set AWS_REGION';
  if (_networkCodes.has(code ?? '') || _networkCodes.has(name ?? '')) {
    return `the store cannot be reached (${code ?? name}: ${message}): check AWS_ENDPOINT_URL and the network`;
  }
  return `${name ?? 'Error'}: ${message ?? String(error)}`;
}

async function _endpointText(client: S3Client): Promise<string> {
  const endpoint = await client.config.endpoint?.();
  return endpoint === undefined
    ? 'AWS S3'
    : `${endpoint.protocol}//${endpoint.hostname}${endpoint.port === undefined ? '' : `:${endpoint.port}`}`;
}

/** Runs `work` over the items, `parallel` at a time; the first failure stops what has not begun. */
async function _eachAtOnce<T>(
  items: readonly T[],
  parallel: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  let failed = false;
  const lane = async (): Promise<void> => {
    while (!failed && next < items.length) {
      const item = items[next++];
      try {
        await work(item);
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  };
  const lanes = Array.from({ length: Math.min(parallel, items.length) }, lane);
  const results = await Promise.allSettled(lanes);
  const failure = results.find((result) => result.status === 'rejected');
  if (failure !== undefined) throw (failure as PromiseRejectedResult).reason;
}

interface _Stored {
  sha256: string | undefined;
  contentType: string | undefined;
  cacheControl: string | undefined;
}

/** What the store says of one object; undefined when there is none. */
async function _stored(
  client: S3Client,
  bucket: string,
  key: string,
): Promise<_Stored | undefined> {
  let head: HeadObjectCommandOutput;
  try {
    head = await client.send(new HeadObjectCommand({ Bucket: bucket, Key: key }));
  } catch (error) {
    if (error instanceof S3ServiceException && error.$metadata.httpStatusCode === 404) {
      return undefined;
    }
    throw error;
  }
  return {
    sha256: head.Metadata?.[digestKey],
    contentType: head.ContentType,
    cacheControl: head.CacheControl,
  };
}

function _current(
  stored: _Stored | undefined,
  sha256: string,
  kind: (typeof objectKinds)[keyof typeof objectKinds],
): boolean {
  return (
    stored !== undefined &&
    stored.sha256 === sha256 &&
    stored.contentType === kind.contentType &&
    stored.cacheControl === kind.cacheControl
  );
}

function _megabytes(bytes: number): string {
  return `${(bytes / 1e6).toFixed(1)} MB`;
}

export async function publishLibrary(options: PublishOptions): Promise<PublishReport> {
  const log = options.log ?? ((line: string) => console.log(line));
  const target = parseTarget(options.target);
  const publicUrl =
    options.publicUrl === undefined ? undefined : _checkedPublicUrl(options.publicUrl);
  if (publicUrl === undefined && options.dryRun !== true) {
    throw new PublishError('give --public-url: the manifest is read back through it at the end');
  }

  // 1. The folder, checked as `library:manifest` checks it.
  const dir = path.resolve(options.dir);
  if (!fs.statSync(dir, { throwIfNoEntry: false })?.isDirectory()) {
    throw new PublishError(`no such folder: ${dir}`);
  }
  const { files, problems, others } = describeLibrary(dir);
  for (const other of others) log(`not a chapter file, left out: ${other}`);
  if (problems.length > 0) {
    throw new PublishError(
      `${problems.length} of the chapter files are not usable, nothing was uploaded:\n${problems.join('\n')}`,
    );
  }
  const manifest = Buffer.from(manifestText(files));

  // 2. What the bucket holds already: every question asked before the first upload.
  const client = options.client ?? clientFromEnvironment();
  const where = `s3://${target.bucket}${target.prefix === '' ? '' : `/${target.prefix}`}`;
  const parallel = _parallelUploads;
  const stored = new Map<string, _Stored>();
  try {
    // One question per object rather than a listing: the listing has no metadata, and some
    // S3-compatible stores sign a bucket's listing differently from AWS's SDK.
    const names = [manifestName, ...files.map((file) => file.name)];
    await _eachAtOnce(names, parallel * 2, async (name) => {
      const object = await _stored(client, target.bucket, _key(target, name));
      if (object !== undefined) stored.set(name, object);
    });
  } catch (error) {
    throw new PublishError(
      `reading ${where} at ${await _endpointText(client)} failed, nothing was uploaded: ${_explain(error)}`,
    );
  }
  const changed = files.filter(
    (file) => !_current(stored.get(file.name), file.sha256, objectKinds.chapter),
  );
  const manifestChanged = !_current(
    stored.get(manifestName),
    _sha256(manifest),
    objectKinds.manifest,
  );
  const totalBytes = changed.reduce((sum, file) => sum + file.size, 0);
  const report: PublishReport = {
    uploaded: changed.map((file) => file.name),
    unchanged: files.length - changed.length,
    manifestUploaded: manifestChanged,
  };
  log(
    `${where}: ${changed.length} chapters to upload (${_megabytes(totalBytes)}), ` +
      `${report.unchanged} unchanged; the manifest ${manifestChanged ? 'after them' : 'unchanged'}`,
  );
  if (options.dryRun === true) {
    for (const file of changed.slice(0, 10)) log(`  would upload ${file.name}`);
    if (changed.length > 10) log(`  ... and ${changed.length - 10} more`);
    log('dry run: nothing was uploaded');
    return report;
  }

  // 3. The chapters, then the manifest.
  let done = 0;
  let bytes = 0;
  try {
    await _eachAtOnce(changed, parallel, async (file) => {
      const body = await fs.promises.readFile(path.join(dir, file.name));
      // A file re-encoded while this runs would go up under the digest of the old one.
      if (_sha256(body) !== file.sha256) throw new Error(`${file.name} changed while publishing`);
      try {
        await client.send(
          new PutObjectCommand({
            Bucket: target.bucket,
            Key: _key(target, file.name),
            Body: body,
            ContentType: objectKinds.chapter.contentType,
            CacheControl: objectKinds.chapter.cacheControl,
            Metadata: { [digestKey]: file.sha256 },
          }),
        );
      } catch (error) {
        throw new Error(`uploading ${file.name} failed: ${_explain(error)}`);
      }
      done += 1;
      bytes += file.size;
      options.progress?.(done, changed.length, bytes, totalBytes);
    });
  } catch (error) {
    throw new PublishError(
      `${(error as Error).message}\n${done} of ${changed.length} chapters were uploaded; the manifest was not, so phones still see the library as it was. Run the command again to go on.`,
    );
  }
  if (manifestChanged) {
    try {
      await client.send(
        new PutObjectCommand({
          Bucket: target.bucket,
          Key: _key(target, manifestName),
          Body: manifest,
          ContentType: objectKinds.manifest.contentType,
          CacheControl: objectKinds.manifest.cacheControl,
          Metadata: { [digestKey]: _sha256(manifest) },
        }),
      );
    } catch (error) {
      throw new PublishError(
        `every chapter was uploaded, but the manifest was not: ${_explain(error)}. Run the command again to finish.`,
      );
    }
  }
  log(
    `uploaded ${changed.length} chapters (${_megabytes(totalBytes)})${manifestChanged ? ' and the manifest' : ''}`,
  );

  // 4. What phones will read.
  await _checkPublished(publicUrl as string, manifest);
  log(`${publicUrl}/${manifestName} serves the new manifest`);
  return report;
}

function _checkedPublicUrl(value: string): string {
  try {
    return checkAudioBaseUrl(value, false);
  } catch (error) {
    throw new PublishError(
      `--public-url: ${(error as Error).message.replace('EXPO_PUBLIC_AUDIO_BASE_URL', 'the app’s base URL')}`,
    );
  }
}

async function _checkPublished(publicUrl: string, manifest: Buffer): Promise<void> {
  const url = `${publicUrl}/${manifestName}`;
  let text: string;
  try {
    const response = await fetch(url, { headers: { 'Cache-Control': 'no-cache' } });
    if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
    text = await response.text();
  } catch (error) {
    throw new PublishError(
      `the upload is done, but ${url} cannot be read (${(error as Error).message}): phones cannot download the library from there`,
    );
  }
  let same: boolean;
  try {
    same = sameEntries(parseManifest(text), parseManifest(manifest.toString()));
  } catch (error) {
    throw new PublishError(`the upload is done, but ${url} is ${(error as Error).message}`);
  }
  if (!same) {
    throw new PublishError(
      `the upload is done, but ${url} still serves another manifest: is a CDN keeping an old copy?`,
    );
  }
}

/** Whether the progress bar's line is still open: a message must then begin on a line of its own. */
let _barOpen = false;

function _progressBar(stream: NodeJS.WriteStream): PublishOptions['progress'] {
  if (!stream.isTTY) return undefined;
  return (done, total, bytes, totalBytes) => {
    const width = 30;
    const filled = Math.round((width * bytes) / Math.max(1, totalBytes));
    stream.write(
      `\r[${'#'.repeat(filled)}${'.'.repeat(width - filled)}] ${done}/${total} chapters, ${_megabytes(bytes)} of ${_megabytes(totalBytes)}`,
    );
    _barOpen = done < total;
    if (!_barOpen) stream.write('\n');
  };
}

const _usage = `Usage: npm run library:publish -- DIR s3://BUCKET[/PREFIX] --public-url URL [--dry-run]

Uploads the 1,189 chapter recordings in DIR and their manifest to the bucket: the chapters that
changed first, the manifest last, then reads the manifest back through URL, the app's base URL
(https://.../audio). The store comes from the environment: AWS_ENDPOINT_URL (for a store other
than AWS S3), AWS_REGION, and AWS_ACCESS_KEY_ID with AWS_SECRET_ACCESS_KEY (or AWS_PROFILE).
--dry-run says what would be uploaded and uploads nothing.`;

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const positional: string[] = [];
  let publicUrl: string | undefined;
  let dryRun = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--help') {
      console.log(_usage);
      return;
    } else if (arg === '--dry-run') dryRun = true;
    else if (arg === '--public-url' && i + 1 < args.length) publicUrl = args[++i];
    else if (arg.startsWith('--public-url=')) publicUrl = arg.slice('--public-url='.length);
    else if (arg.startsWith('-')) {
      console.error(`unknown option ${arg}\n\n${_usage}`);
      process.exit(2);
    } else positional.push(arg);
  }
  if (positional.length !== 2) {
    console.error(_usage);
    process.exit(2);
  }
  await publishLibrary({
    dir: positional[0],
    target: positional[1],
    publicUrl,
    dryRun,
    progress: _progressBar(process.stderr),
  });
}

if (require.main === module) {
  main().catch((error: unknown) => {
    if (_barOpen) process.stderr.write('\n');
    console.error(error instanceof PublishError ? error.message : error);
    process.exit(1);
  });
}
