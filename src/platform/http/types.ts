/** What the downloader reads of an HTTP answer: the status, the head, and the body as a stream. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
}

/**
 * One GET of `url` with the platform's own client; `signal` aborts the request and its body. The
 * answer is never taken from or kept in a cache of the platform's own: the downloader keeps what
 * it fetched itself, and asks the server conditionally where it needs to.
 */
export type FetchFunction = (
  url: string,
  init?: { signal?: AbortSignal; headers?: Record<string, string> },
) => Promise<HttpResponse>;
