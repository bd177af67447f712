import { platformFetch } from '../platform/http';
import type { FetchFunction, HttpResponse } from '../platform/http/types';

/** Fetches one file and yields its whole body, or fails. */
export type Fetcher = (url: string) => Promise<Uint8Array>;

export interface HttpFetchOptions {
  /** How long a request may go without any byte arriving before it fails. */
  stallTimeoutMs?: number;
  /** The HTTP client; the platform's own unless a test gives another. */
  fetch?: FetchFunction;
}

/** Without a limit a dead connection would hang the first-run download with no way to retry. */
export const defaultStallTimeoutMs = 30_000;

function _failure(url: string, reason: string | number): Error {
  return new Error(`다운로드 실패 (${url}): ${reason}`);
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
 * Builds a fetcher: one GET, only status 200 accepted, the body read as a stream so that a body
 * cut short of its Content-Length, or one during which nothing arrives for `stallTimeoutMs`,
 * fails instead of becoming a short file or a download that never ends. A slow body that keeps
 * moving is waited for however long it takes.
 */
export function createHttpFetch(options: HttpFetchOptions = {}): Fetcher {
  const stallTimeoutMs = options.stallTimeoutMs ?? defaultStallTimeoutMs;
  const fetchFunction = options.fetch ?? platformFetch;

  return async (url) => {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stall: (error: Error) => void = () => {};
    const stalled = new Promise<never>((_, reject) => {
      stall = reject;
    });
    // Only ever awaited through a race; this keeps a late rejection from counting as unhandled.
    stalled.catch(() => {});
    const arm = (): void => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const error = _failure(url, `nothing received for ${stallTimeoutMs / 1000} s`);
        stall(error);
        controller.abort(error);
      }, stallTimeoutMs);
    };

    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    try {
      arm();
      const response = await Promise.race([
        fetchFunction(url, { signal: controller.signal }),
        stalled,
      ]);
      if (response.status !== 200) {
        response.body?.cancel().catch(() => {});
        throw _failure(url, response.status);
      }
      const announced = _announcedLength(response);
      const chunks: Uint8Array[] = [];
      let received = 0;
      if (response.body !== null) {
        reader = response.body.getReader();
        for (;;) {
          arm();
          const { done, value } = await Promise.race([reader.read(), stalled]);
          if (done) break;
          chunks.push(value);
          received += value.length;
        }
        reader = null;
      }
      if (announced !== null && received !== announced) {
        throw _failure(url, `body ended after ${received} of ${announced} bytes`);
      }
      if (chunks.length === 1) return chunks[0];
      const bytes = new Uint8Array(received);
      let offset = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, offset);
        offset += chunk.length;
      }
      return bytes;
    } finally {
      clearTimeout(timer);
      reader?.cancel().catch(() => {});
    }
  };
}

/** The app's fetcher: the platform's fetch with the 30-second stall limit. */
export const httpFetch: Fetcher = createHttpFetch();
