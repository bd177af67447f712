/** @jest-environment node */
import { withSampleServer } from '../../test/rigs/sample_server';
import type { FaultRule } from '../../tools/audio_library';
import { nodeFetch } from '../../tools/node_fetch';
import type { FetchFunction } from '../platform/http/types';
import { createHttpFetch, StalePartError } from './audio_fetcher';

/**
 * Kept short so that stall cases end quickly. The other delays are multiples of it: 400 * 5 = 2000
 * ms runs past the limit, 400 / 4 = 100 ms stays inside it, and the expected text "0.4 s" is 400 /
 * 1000.
 */
const stallTimeoutMs = 400;
const fetchFile = createHttpFetch({ stallTimeoutMs, fetch: nodeFetch });
const name = '19_119.mp3';

const server = withSampleServer();

async function expectServerBytes(bytes: Uint8Array): Promise<void> {
  expect(bytes).toEqual(await server.library.read(name));
}

it('yields the whole body of a 200 answer', async () => {
  await expectServerBytes(await fetchFile(`${server.baseUrl}/${name}`));
});

// 206 belongs here because no prefix is passed: the fetcher takes a 206 only in answer to a Range
// request of its own, so without one it is refused like a 404.
it.each([204, 206, 301, 404, 500, 503])(
  'fails on status %i with the fixed message',
  async (status) => {
    server.faults.set([{ status }]);
    const url = `${server.baseUrl}/${name}`;
    await expect(fetchFile(url)).rejects.toThrow(new Error(`다운로드 실패 (${url}): ${status}`));
  },
);

it('fails on a name the server does not have', async () => {
  const url = `${server.baseUrl}/67_001.mp3`;
  await expect(fetchFile(url)).rejects.toThrow(new Error(`다운로드 실패 (${url}): 404`));
});

it.each<[string, FaultRule, boolean]>([
  // Transport errors, whatever the client calls them, name the URL like every other failure; a
  // stall is the fetcher's own.
  ['a body cut short', { cutAfterBytes: 1000 }, false],
  ['a reset before the answer', { resetAfterBytes: 0 }, false],
  ['a reset inside the body', { resetAfterBytes: 1000 }, false],
  ['a stall inside the body', { stallAfterBytes: 1000 }, true],
  ['a stall before the answer', { delayMs: stallTimeoutMs * 5 }, true],
])('fails on %s with a message that names the URL', async (_, rule, stalls) => {
  server.faults.set([rule]);
  const url = `${server.baseUrl}/${name}`;
  // Success is turned into null, so a download that wrongly succeeds fails the instance check
  // below.
  const error = await fetchFile(url).then(
    () => null,
    (failure: unknown) => failure as Error,
  );
  expect(error).toBeInstanceOf(Error);
  if (stalls) {
    expect(error?.message).toBe(`다운로드 실패 (${url}): nothing received for 0.4 s`);
  } else {
    // Given a string, toMatch looks for it as it stands, so the dots and brackets of the message
    // need no escaping. The runtime words the rest differently, hence only the length check that
    // some reason follows.
    expect(error?.message).toMatch(`다운로드 실패 (${url}): `);
    expect(error?.message.length).toBeGreaterThan(`다운로드 실패 (${url}): `.length);
  }
});

it.each<[string, unknown, string]>([
  ["the runtime's bare TypeError", new TypeError('fetch failed'), 'fetch failed'],
  [
    'one with its cause',
    new TypeError('terminated', { cause: new Error('other side closed') }),
    'terminated (other side closed)',
  ],
  ['something that is no Error', 'ECONNRESET', 'ECONNRESET'],
])('wraps %s from the client, keeping it as the cause', async (_, thrown, reason) => {
  // The client rejects before any answer exists, so no server is needed and the URL only has to
  // reappear in the message. A cause's own message is added in brackets; a thrown string has no
  // message and is used whole.
  const failing: FetchFunction = () => Promise.reject(thrown);
  const error = await createHttpFetch({ fetch: failing })('http://127.0.0.1/x').then(
    () => null,
    (failure: unknown) => failure as Error,
  );
  expect(error?.message).toBe(`다운로드 실패 (http://127.0.0.1/x): ${reason}`);
  expect(error?.cause).toBe(thrown);
});

// Each arriving chunk restarts the 400 ms allowance, so a transfer may last far longer than the
// limit in total. A limit on the whole request would fail the bandwidth cases.
it.each<[string, FaultRule]>([
  ['a delay shorter than the stall limit', { delayMs: stallTimeoutMs / 4 }],
  // About two seconds for the whole file, with bytes arriving all along.
  ['a bandwidth limit', { bytesPerSecond: 4_000 }],
  ['a delay and a bandwidth limit', { delayMs: stallTimeoutMs / 4, bytesPerSecond: 8_000 }],
])('waits out %s', async (_, rule) => {
  server.faults.set([rule]);
  await expectServerBytes(await fetchFile(`${server.baseUrl}/${name}`));
});

describe('with a client that reports a short body as a normal end', () => {
  // Some clients end the stream quietly when the connection closes early; the announced length
  // is what tells a cut body from a whole one.
  function answering(body: Uint8Array, length: string | null): FetchFunction {
    return async () => {
      const headers = new Map<string, string>();
      if (length !== null) headers.set('content-length', length);
      return {
        status: 200,
        headers: { get: (key) => headers.get(key.toLowerCase()) ?? null },
        body: new ReadableStream<Uint8Array>({
          start(controller) {
            // Two chunks, of 3 and 4 bytes, make the body's buffer handling count: an announced 7
            // fills one buffer exactly, while an announced 6 overflows at 3 + 4 and falls back to
            // separate chunks.
            controller.enqueue(body.subarray(0, 3));
            controller.enqueue(body.subarray(3));
            controller.close();
          },
        }),
      };
    };
  }
  const body = new Uint8Array([1, 2, 3, 4, 5, 6, 7]);

  // Without a length the stream's end is taken as the file's end, so the 7 bytes pass. With 8 or 6
  // announced, the count differs once the stream ends, and too long fails just as too short does.
  it.each<[string | null, boolean]>([
    ['7', true],
    [null, true],
    ['8', false],
    ['6', false],
  ])('with Content-Length %p accepts the body: %p', async (length, accepted) => {
    const result = createHttpFetch({ fetch: answering(body, length) })('http://127.0.0.1/x');
    if (accepted) await expect(result).resolves.toEqual(body);
    else await expect(result).rejects.toThrow('다운로드 실패 (http://127.0.0.1/x): body ended');
  });
});

describe('resuming after a kept part', () => {
  const prefix = new Uint8Array([1, 2, 3]);
  const rest = new Uint8Array([4, 5, 6, 7]);

  /** A 206 with the rest and the given head; records whether its body was given up unread. */
  function partial(head: Record<string, string>) {
    const seen = { cancelled: false, range: null as string | null };
    const fetch: FetchFunction = async (_, init) => {
      seen.range = init?.headers?.Range ?? null;
      const headers = new Map(
        Object.entries(head).map(([key, value]) => [key.toLowerCase(), value]),
      );
      return {
        status: 206,
        headers: { get: (key) => headers.get(key.toLowerCase()) ?? null },
        body: new ReadableStream<Uint8Array>({
          pull(controller) {
            // The chunk stays queued after close, so the stream counts as open until it is read.
            // That is why cancelling it unread still reaches cancel below.
            controller.enqueue(rest);
            controller.close();
          },
          cancel() {
            seen.cancelled = true;
          },
        }),
      };
    };
    return { fetch, seen };
  }

  // Agrees with a 3-byte prefix: the rest starts at byte 3 and ends at 6, the last of 7, and 3
  // held + 4 announced = 7 expected.
  const range = { 'Content-Range': 'bytes 3-6/7', 'Content-Length': '4' };
  // Only two strong tags that differ refuse the rest; a weak or absent tag on either side proves
  // nothing. In the last case the tags match, so the refusal comes from the range alone, which
  // starts at 2 instead of 3.
  it.each<[string, Record<string, string>, string | null, boolean]>([
    ['the same strong tag', { ...range, ETag: '"a"' }, '"a"', true],
    ['no tag recorded', { ...range, ETag: '"b"' }, null, true],
    ['a weak tag recorded', { ...range, ETag: '"b"' }, 'W/"a"', true],
    ['a weak tag answered', { ...range, ETag: 'W/"b"' }, '"a"', true],
    ['no tag answered', range, '"a"', true],
    // A browser hides Content-Range from another origin that does not expose it.
    ['no Content-Range', { 'Content-Length': '4', ETag: '"a"' }, '"a"', true],
    ['another strong tag', { ...range, ETag: '"b"' }, '"a"', false],
    ['a range that is not the rest', { 'Content-Range': 'bytes 2-6/7', ETag: '"a"' }, '"a"', false],
  ])('with %s, takes the rest: %p', async (_, head, prefixTag, taken) => {
    const { fetch, seen } = partial(head);
    const onPartial = jest.fn();
    const result = createHttpFetch({ fetch })('http://127.0.0.1/x', {
      prefix,
      prefixTag,
      onPartial,
    });
    // Waits for the outcome either way, so that the recorded range and cancellation are final
    // before they are checked; the outcome itself is asserted below.
    await result.catch(() => {});
    expect(seen.range).toBe('bytes=3-');
    if (taken) {
      await expect(result).resolves.toEqual(new Uint8Array([...prefix, ...rest]));
    } else {
      await expect(result).rejects.toBeInstanceOf(StalePartError);
      // Given up unread, and nothing of it worth keeping.
      expect(seen.cancelled).toBe(true);
      // The empty array tells the caller to drop its kept part. Handing back the prefix would make
      // the next try resume from the same stale bytes.
      expect(onPartial).toHaveBeenCalledWith(new Uint8Array(0));
    }
  });
});

it('reads a body to its end, whatever Content-Length says, when told the length is unknown', async () => {
  // A compressed manifest as a browser hands it over from another origin: decoded, with the
  // compressed length and no Content-Encoding in sight.
  const decoded = new TextEncoder().encode('{"files":[]}'.repeat(100));
  // The body is 12 * 100 = 1200 bytes against an announced 40. If the header were believed, the
  // first 100-byte chunk would already overflow the buffer and the download would fail at the end;
  // length: null leaves only the stream's end to decide.
  const fetch: FetchFunction = async () => ({
    status: 200,
    headers: { get: (key) => (key.toLowerCase() === 'content-length' ? '40' : null) },
    body: new ReadableStream<Uint8Array>({
      start(controller) {
        for (let i = 0; i < decoded.length; i += 100)
          controller.enqueue(decoded.subarray(i, i + 100));
        controller.close();
      },
    }),
  });
  await expect(createHttpFetch({ fetch })('http://127.0.0.1/m', { length: null })).resolves.toEqual(
    decoded,
  );
});
