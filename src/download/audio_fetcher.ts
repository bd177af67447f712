import { platformFetch } from '../platform/http';
import type { FetchFunction, HttpResponse } from '../platform/http/types';

export interface FetchOptions {
  /**
   * The first bytes of the file, kept from an earlier answer cut short: only the rest is asked
   * for, with a Range request, and the result is still the whole file. A server that answers
   * 200 instead sends the whole file again, which is taken from its first byte.
   */
  prefix?: Uint8Array;
  /**
   * Called when a usable answer ends early, with what has been received of the file from its
   * first byte (the prefix included); an empty array means nothing held is worth keeping.
   */
  onPartial?: (received: Uint8Array) => void;
  /**
   * Called as the body arrives, after each piece, with a way to get what has been received of
   * the file from its first byte (the prefix included); nothing is copied unless it is asked.
   */
  onProgress?: (received: () => Uint8Array) => void;
  /** Request headers of the caller's own (a conditional request's validators). */
  headers?: Readonly<Record<string, string>>;
  /** Called with the head of an answer that is taken (200, or the 206 asked for). */
  onHead?: (head: AnswerHead) => void;
  /**
   * The ETag of the answer that the prefix's first bytes came with, where one was recorded: a
   * 206 with another strong ETag is the rest of another file, and is not read.
   */
  prefixTag?: string | null;
  /**
   * How the body's length is known. Undefined: from Content-Length, where the body was not
   * encoded. Null: only from the body's end, for a file a CDN may compress while a browser hides
   * that it did (the manifest), whose Content-Length then counts the compressed bytes.
   */
  length?: null;
}

/** What the head of a taken answer says. */
export interface AnswerHead {
  /** 200 for the whole file, 206 for the rest after the prefix. */
  readonly status: number;
  readonly etag: string | null;
  readonly lastModified: string | null;
  /** The body's length as announced, or null where none was announced. */
  readonly length: number | null;
}

/** Fetches one file and yields its whole body, or fails. */
export type Fetcher = (url: string, options?: FetchOptions) => Promise<Uint8Array>;

export interface HttpFetchOptions {
  /** How long a request may go without any byte arriving before it fails. */
  stallTimeoutMs?: number;
  /** The HTTP client; the platform's own unless a test gives another. */
  fetch?: FetchFunction;
}

/** Without a limit a dead connection would hang the first-run download with no way to retry. */
export const defaultStallTimeoutMs = 30_000;

/** A download failure; the message names the URL and why. */
export class DownloadError extends Error {
  constructor(
    readonly url: string,
    reason: string | number,
    options?: { cause?: unknown },
  ) {
    super(`다운로드 실패 (${url}): ${reason}`, options);
  }
}

export function downloadFailure(url: string, reason: string | number): DownloadError {
  return new DownloadError(url, reason);
}

/**
 * A resume that the server answered with the rest of something else: a range that is not the
 * rest, or a file that has changed since the kept part's first bytes came. The part is no
 * beginning of the file now; the file is fetched afresh.
 */
export class StalePartError extends DownloadError {}

/** Whether an ETag is strong: only two strong ones say that two answers carry the same bytes. */
function _isStrong(etag: string | null | undefined): etag is string {
  return typeof etag === 'string' && /^\s*"/.test(etag);
}

/** The failure of an answer whose status was not the one asked for; `status` tells which. */
export class HttpStatusError extends DownloadError {
  constructor(
    url: string,
    readonly status: number,
  ) {
    super(url, status);
  }
}

/**
 * A transport failure (a reset, a body cut off, no network) as the runtime words it, which
 * names no URL ("TypeError: terminated"), wrapped as the other failures are; the original is
 * its cause, so a full device still shows through.
 */
function _asDownloadError(url: string, error: unknown): unknown {
  if (error instanceof DownloadError) return error;
  // By shape: an error of another realm (a native module's, a test runner's) is no `Error` here.
  const message = _messageOf(error);
  if (message === null) return new DownloadError(url, String(error), { cause: error });
  const cause = _messageOf((error as { cause?: unknown }).cause);
  const reason =
    cause !== null && cause !== '' && cause !== message ? `${message} (${cause})` : message;
  return new DownloadError(url, reason === '' ? String(error) : reason, { cause: error });
}

function _messageOf(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return null;
  const message = (value as { message?: unknown }).message;
  return typeof message === 'string' ? message : null;
}

/** The announced body length, or null where none was announced or it counts encoded bytes. */
function _announcedLength(response: HttpResponse): number | null {
  const encoding = response.headers.get('content-encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return null;
  const header = response.headers.get('content-length');
  if (header === null || !/^\s*\d+\s*$/.test(header)) return null;
  return Number(header);
}

/**
 * Whether a 206 answer carries exactly the rest of the file from `from`. One that does not say
 * (a browser hides Content-Range from another origin that does not expose it) is taken: a resumed
 * whole is checked against the manifest before it is kept.
 */
function _isRestFrom(response: HttpResponse, from: number): boolean {
  const range = response.headers.get('content-range');
  if (range === null) return true;
  const match = /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/.exec(range);
  if (match === null || Number(match[1]) !== from) return false;
  return match[3] === '*' || Number(match[2]) === Number(match[3]) - 1;
}

const _largestBuffer = 128 * 1024 * 1024;

/**
 * The body as it arrives. With its length announced, it is copied into one buffer of that size
 * as it comes, so that a chapter costs one copy rather than its chunks and a joined copy too.
 */
class _Body {
  private _whole: Uint8Array | null = null;
  private _chunks: Uint8Array[] = [];
  length = 0;

  /** Sizes the buffer for `total` bytes, keeping what is there. */
  expect(total: number): void {
    if (total < this.length) return;
    const whole = new Uint8Array(total);
    whole.set(this.bytes());
    this._whole = whole;
    this._chunks = [];
  }

  add(chunk: Uint8Array): void {
    if (this._whole !== null && this.length + chunk.length > this._whole.length) {
      // Longer than announced: kept as it came, for the length check to fail on.
      this._chunks = [this._whole.subarray(0, this.length)];
      this._whole = null;
    }
    if (this._whole !== null) this._whole.set(chunk, this.length);
    else this._chunks.push(chunk);
    this.length += chunk.length;
  }

  bytes(): Uint8Array {
    if (this._whole !== null) {
      return this.length === this._whole.length
        ? this._whole
        : this._whole.subarray(0, this.length);
    }
    if (this._chunks.length === 1) return this._chunks[0];
    const bytes = new Uint8Array(this.length);
    let offset = 0;
    for (const chunk of this._chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    return bytes;
  }
}

/**
 * Builds a fetcher: one GET, only status 200 accepted (206 only to a Range request of its own),
 * the body read as a stream so that a body cut short of its Content-Length, or one during which
 * nothing arrives for `stallTimeoutMs`, fails instead of becoming a short file or a download
 * that never ends. A slow body that keeps moving is waited for however long it takes.
 */
export function createHttpFetch(options: HttpFetchOptions = {}): Fetcher {
  const stallTimeoutMs = options.stallTimeoutMs ?? defaultStallTimeoutMs;
  const fetchFunction = options.fetch ?? platformFetch;

  return async (
    url,
    { prefix, onPartial, onProgress, headers, onHead, prefixTag, length } = {},
  ) => {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stall: (error: Error) => void = () => {};
    const stalled = new Promise<never>((_, reject) => {
      stall = reject;
    });
    // Only ever awaited through a race; this keeps a late rejection from counting as unhandled.
    stalled.catch(() => {});
    // One timer for the whole request, not a new one for every chunk: each chunk only notes the
    // time, and the timer, when it fires early, waits out the rest of the limit from then.
    let lastArrival = 0;
    const watch = (ms: number): void => {
      timer = setTimeout(() => {
        const idle = Date.now() - lastArrival;
        if (idle < stallTimeoutMs) return watch(stallTimeoutMs - idle);
        const error = downloadFailure(url, `nothing received for ${stallTimeoutMs / 1000} s`);
        stall(error);
        controller.abort(error);
      }, ms);
    };
    const arm = (): void => {
      lastArrival = Date.now();
      if (timer === undefined) watch(stallTimeoutMs);
    };

    const resuming = prefix !== undefined && prefix.length > 0;
    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    // What the file's first bytes are so far: the prefix while a 206 carries the rest.
    const body = new _Body();
    let usable = false;
    try {
      arm();
      const response = await Promise.race([
        fetchFunction(url, {
          signal: controller.signal,
          headers: { ...headers, ...(resuming ? { Range: `bytes=${prefix.length}-` } : {}) },
        }),
        stalled,
      ]);
      const rest = resuming && response.status === 206;
      if (response.status !== 200 && !rest) {
        response.body?.cancel().catch(() => {});
        // The held bytes are longer than the file now is: they are not its beginning.
        if (resuming && response.status === 416) onPartial?.(new Uint8Array(0));
        throw new HttpStatusError(url, response.status);
      }
      const etag = response.headers.get('etag');
      if (rest && !_isRestFrom(response, prefix.length)) {
        response.body?.cancel().catch(() => {});
        onPartial?.(new Uint8Array(0));
        throw new StalePartError(
          url,
          `a range that is not the rest of the file (${response.headers.get('content-range')})`,
        );
      }
      // Never If-Range: many origins and caches ignore it, and answer with the rest regardless.
      if (rest && _isStrong(prefixTag) && _isStrong(etag) && etag.trim() !== prefixTag.trim()) {
        response.body?.cancel().catch(() => {});
        onPartial?.(new Uint8Array(0));
        throw new StalePartError(url, `the file changed since its first bytes came (${etag})`);
      }
      if (rest) body.add(prefix);
      usable = true;
      const announced = length === null ? null : _announcedLength(response);
      onHead?.({
        status: response.status,
        etag,
        lastModified: response.headers.get('last-modified'),
        length: announced,
      });
      const expected = announced === null ? null : body.length + announced;
      // A length beyond any recording is not trusted with a buffer of its own.
      if (expected !== null && expected <= _largestBuffer) body.expect(expected);
      if (response.body !== null) {
        reader = response.body.getReader();
        for (;;) {
          arm();
          const { done, value } = await Promise.race([reader.read(), stalled]);
          if (done) break;
          body.add(value);
          onProgress?.(() => body.bytes());
          // The whole announced body is here: no need to wait a turn for the stream's end.
          if (expected !== null && body.length === expected) break;
        }
        reader = null;
      }
      if (expected !== null && body.length !== expected) {
        throw downloadFailure(url, `body ended after ${body.length} of ${expected} bytes`);
      }
      return body.bytes();
    } catch (error) {
      if (usable && body.length > 0) onPartial?.(body.bytes());
      throw _asDownloadError(url, error);
    } finally {
      clearTimeout(timer);
      reader?.cancel().catch(() => {});
    }
  };
}

/** The app's fetcher: the platform's fetch with the 30-second stall limit. */
export const httpFetch: Fetcher = createHttpFetch();
