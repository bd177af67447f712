/** @jest-environment node */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';

import {
  AudioLibrary,
  encodeChapter,
  parseFaultRules,
  startAudioServer,
  type FaultRule,
} from './audio_library';
import { withSampleServer } from '../test/rigs/sample_server';
import { chapterFileNames } from '../src/audio/audio_filename';

interface RawAnswer {
  /**
   * Stays 0 when the connection failed before any response head arrived.
   */
  status: number;
  headers: http.IncomingHttpHeaders;
  /**
   * The bytes that did arrive, also when `error` is set.
   */
  body: Buffer;
  /** Set when the answer did not arrive whole: the connection was cut or reset. */
  error: string | null;
}

/** A GET with Node's own client, so that a short or broken body is seen as it arrives. */
function get(
  url: string,
  options: {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    /**
     * Receives the running total of body bytes so far, not the size of the latest chunk.
     */
    onData?: (n: number) => void;
  } = {},
): Promise<RawAnswer> {
  // The promise never rejects on a network failure: the failure is put in `error` beside whatever
  // arrived. A test that expects a whole file therefore has to check `error`, the length or the
  // digest itself.
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let status = 0;
    let headers: http.IncomingHttpHeaders = {};
    // A broken connection can raise several of the events below. A promise settles once, so the
    // first event decides the answer and later calls change nothing.
    const finish = (error: string | null): void =>
      resolve({ status, headers, body: Buffer.concat(chunks), error });
    // `agent: false` gives each request a connection of its own, so one that a fault cut or reset
    // is never reused by the next request.
    const request = http.request(
      url,
      { method: options.method ?? 'GET', headers: options.headers, agent: false },
      (response) => {
        status = response.statusCode ?? 0;
        headers = response.headers;
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          size += chunk.length;
          options.onData?.(size);
        });
        response.on('end', () => finish(null));
        response.on('error', (error) => finish((error as NodeJS.ErrnoException).code ?? 'error'));
        response.on('aborted', () => finish('aborted'));
      },
    );
    // Covers failures of the request itself, such as a refused connection or a reset before the
    // head. Node's error code is preferred because its message may vary with address and port.
    request.on('error', (error) => finish((error as NodeJS.ErrnoException).code ?? error.message));
    request.end(options.body);
  });
}

function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

const server = withSampleServer();

describe('the generated library', () => {
  it('lists every chapter in catalogue order with distinct contents', () => {
    const { files } = server.library.manifest;
    expect(files.map((file) => file.name)).toEqual(chapterFileNames);
    expect(files[0].name).toBe('01_001.mp3');
    expect(files[files.length - 1].name).toBe('66_022.mp3');
    // Two chapters with equal bytes would share a digest and leave the set smaller than 1189.
    expect(new Set(files.map((file) => file.sha256)).size).toBe(1189);
  });

  it.each([
    [1, 1],
    [1, 2],
    [2, 1],
    [19, 150],
    [66, 22],
  ])('encodes book %i chapter %i as MPEG-2 Layer III at 22.05 kHz, the same each time', (b, c) => {
    // The encoder is called twice directly, without the cache, so equal bytes show that the
    // encoding itself is repeatable.
    const bytes = encodeChapter(b, c, 2);
    expect(encodeChapter(b, c, 2)).toEqual(bytes);
    // Frame sync, MPEG-2, Layer III; sample-rate index 0 of MPEG-2 is 22,050 Hz.
    expect(bytes[0]).toBe(0xff);
    // The mask drops the lowest bit, which only says whether a checksum follows, so both 0xf2 and
    // 0xf3 pass.
    expect(bytes[1] & 0xfe).toBe(0xf2);
    // The sample-rate index is in bits 2 and 3 of the third byte, hence the shift by two before
    // masking.
    expect((bytes[2] >> 2) & 0x3).toBe(0);
  });

  it('makes files whose size follows the length setting, kept in a cache by length', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ornilo-library-'));
    try {
      const short = AudioLibrary.open(2, root);
      const long = AudioLibrary.open(6, root);
      expect(fs.readdirSync(root).sort()).toEqual(['2s-v1', '6s-v1']);
      // Six seconds against two gives a nominal ratio of 3. The bounds leave room because sizes
      // need not be exactly proportional to the length.
      const ratio = long.manifest.files[0].size / short.manifest.files[0].size;
      expect(ratio).toBeGreaterThan(2.5);
      expect(ratio).toBeLessThan(3.5);
      // 32 kbit/s: about 4,000 bytes a second.
      expect(short.manifest.files[0].size / 4000).toBeGreaterThan(1.5);
      // Two seconds are nominally 8,000 bytes; together the two bounds accept sizes between 6,000
      // and 11,200.
      expect(short.manifest.files[0].size / 4000).toBeLessThan(2.8);
      expect(AudioLibrary.open(2, root).manifest).toEqual(short.manifest);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('the /audio/ route', () => {
  it.each(['01_001.mp3', '19_119.mp3', '66_022.mp3'])(
    'serves %s as in the manifest',
    async (name) => {
      const answer = await get(`${server.baseUrl}/${name}`);
      const entry = server.library.entry(name);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('audio/mpeg');
      // Header values are strings, so the size is converted. A name absent from the manifest would
      // give "undefined" here and fail.
      expect(answer.headers['content-length']).toBe(String(entry?.size));
      expect(answer.headers['accept-ranges']).toBe('bytes');
      expect(sha256(answer.body)).toBe(entry?.sha256);
    },
  );

  it('serves the manifest as JSON', async () => {
    const answer = await get(`${server.baseUrl}/manifest.json`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json');
    expect(JSON.parse(answer.body.toString('utf8'))).toEqual(server.library.manifest);
  });

  it('tags the manifest, and answers a request for it unchanged with 304', async () => {
    const first = await get(`${server.baseUrl}/manifest.json`);
    const etag = String(first.headers.etag);
    const modified = String(first.headers['last-modified']);
    // The tag is the SHA-256 of the body in the double quotes that HTTP requires, so it changes
    // whenever the manifest's bytes do.
    expect(etag).toBe(`"${sha256(first.body)}"`);
    expect(Number.isFinite(Date.parse(modified))).toBe(true);
    // HTTP dates have a resolution of one second; a full minute either way keeps rounding from
    // deciding a case.
    const later = new Date(Date.parse(modified) + 60_000).toUTCString();
    const earlier = new Date(Date.parse(modified) - 60_000).toUTCString();
    // One matching tag in a list is enough for a 304. A date that cannot be parsed counts as no
    // condition at all and gets the full answer.
    const cases: [Record<string, string>, number][] = [
      [{ 'If-None-Match': etag }, 304],
      [{ 'If-None-Match': `"other", ${etag}` }, 304],
      [{ 'If-None-Match': '"other"' }, 200],
      // The tag decides where one is sent, whatever the date says.
      [{ 'If-None-Match': '"other"', 'If-Modified-Since': later }, 200],
      [{ 'If-Modified-Since': modified }, 304],
      [{ 'If-Modified-Since': later }, 304],
      [{ 'If-Modified-Since': earlier }, 200],
      [{ 'If-Modified-Since': 'yesterday' }, 200],
    ];
    for (const [headers, status] of cases) {
      const answer = await get(`${server.baseUrl}/manifest.json`, { headers });
      // The request headers are compared along with the result so that a failure shows which case
      // it was. The tag is expected on a 304 too.
      expect([headers, answer.status, answer.headers.etag]).toEqual([headers, status, etag]);
      if (status === 304) expect(answer.body.length).toBe(0);
    }
  });

  // Near misses of the valid pattern: a book past 66, a chapter past the end of book 1, a book
  // zero, missing padding, an upper-case extension, a partial file's name and a subfolder.
  it.each([
    '67_001.mp3',
    '01_051.mp3',
    '00_001.mp3',
    '1_1.mp3',
    '01_001.MP3',
    '.01_001.mp3.part',
    'sub/01_001.mp3',
    'notes.txt',
    '',
  ])('answers 404 for /audio/%s', async (name) => {
    const answer = await get(`${server.baseUrl}/${name}`);
    expect(answer.status).toBe(404);
  });

  // Negative numbers stand for positions known only once the size is: a negative `first` counts
  // back from the end, and `last` of -1 means the final byte. For 8,000 bytes, `bytes=-10` gives
  // start 7990 and end 7999.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=100-', 100, -1],
    ['bytes=-10', -10, -1],
  ])('answers the range %s with 206 and that part', async (range, first, last) => {
    const name = '02_003.mp3';
    const whole = await get(`${server.baseUrl}/${name}`);
    const size = whole.body.length;
    const start = first < 0 ? size + first : first;
    const end = last < 0 ? size - 1 : last;
    const answer = await get(`${server.baseUrl}/${name}`, { headers: { Range: range } });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
    // A range's end is inclusive while `subarray` excludes its end, hence the `+ 1`: `bytes=0-99`
    // is 100 bytes.
    expect(answer.body).toEqual(whole.body.subarray(start, end + 1));
  });

  it('answers an unsatisfiable range with 416', async () => {
    // Offsets run from 0 to size - 1, so a range starting at the size itself is the smallest one
    // that cannot be satisfied.
    const size = server.library.entry('01_001.mp3')?.size ?? 0;
    const answer = await get(`${server.baseUrl}/01_001.mp3`, {
      headers: { Range: `bytes=${size}-` },
    });
    expect(answer.status).toBe(416);
  });

  it('answers HEAD with the length and no body', async () => {
    const answer = await get(`${server.baseUrl}/01_001.mp3`, { method: 'HEAD' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-length']).toBe(String(server.library.entry('01_001.mp3')?.size));
    expect(answer.body.length).toBe(0);
  });
});

describe('faults', () => {
  const name = '05_010.mp3';
  // A function, so that the library is read when a test runs and not while Jest collects the
  // tests.
  const size = (): number => server.library.entry(name)?.size ?? 0;

  // Each row holds the rules and the statuses expected from successive requests for the same file.
  // `request` counts from one: `request: 2` yields 200, 503, 200.
  it.each<[string, FaultRule[], number[]]>([
    ['the nth request', [{ request: 2, status: 503 }], [200, 503, 200]],
    ['a file name', [{ file: name, status: 404 }], [404, 404, 404]],
    ['every request', [{ status: 500 }], [500, 500, 500]],
    ['another file only', [{ file: '01_001.mp3', status: 500 }], [200, 200, 200]],
  ])('give a status to %s', async (_, rules, statuses) => {
    server.faults.set(rules);
    const seen: number[] = [];
    // The requests go one after another, because a rule may depend on a request's position.
    for (let i = 0; i < statuses.length; i++)
      seen.push((await get(`${server.baseUrl}/${name}`)).status);
    expect(seen).toEqual(statuses);
  });

  it.each([204, 206])('answer status %i as a successful status would look', async (status) => {
    server.faults.set([{ status }]);
    const answer = await get(`${server.baseUrl}/${name}`);
    expect(answer.status).toBe(status);
    // A 204 has no body by definition. The forced 206 carries the whole file, although no range
    // was asked for.
    expect(answer.body.length).toBe(status === 204 ? 0 : size());
  });

  it.each<[string, FaultRule]>([
    ['a delay', { delayMs: 200 }],
    ['a bandwidth limit', { bytesPerSecond: 20_000 }],
    ['both', { delayMs: 50, bytesPerSecond: 40_000 }],
  ])('with %s still deliver the whole file', async (_, rule) => {
    server.faults.set([rule]);
    const answer = await get(`${server.baseUrl}/${name}`);
    expect(answer.error).toBeNull();
    expect(sha256(answer.body)).toBe(server.library.entry(name)?.sha256);
  });

  it('hold even a file smaller than one chunk to the rate, from its first byte', async () => {
    // A chunk is a hundredth of the rate: 10,000 bytes here, more than the whole file.
    const bytesPerSecond = 1_000_000;
    // The time in milliseconds that the whole file takes at this rate: 8,000 bytes at 1,000,000 a
    // second would be 8 ms.
    const due = (size() / bytesPerSecond) * 1000;
    server.faults.set([{ bytesPerSecond }]);
    const started = performance.now();
    const answer = await get(`${server.baseUrl}/${name}`);
    // A lower bound only: it can be late on a loaded machine, never early.
    expect(performance.now() - started).toBeGreaterThanOrEqual(due * 0.9);
    expect(answer.body.length).toBe(size());
  });

  it.each<[string, FaultRule]>([
    // Waits of a fraction of a millisecond, which Node's timers make a whole one or fire early.
    ['a delay and a rate', { delayMs: 2, bytesPerSecond: 3_000_000 }],
    ['a delay alone', { delayMs: 3 }],
  ])('with %s send no byte before it is due, and time each answer', async (_, rule) => {
    server.faults.set([rule]);
    for (let i = 0; i < 5; i++) await get(`${server.baseUrl}/${name}`);
    // These times are the server's own, one entry per answer, so delays in the client do not
    // affect the checks.
    const timings = server.faults.timings;
    expect(timings).toHaveLength(5);
    const body = rule.bytesPerSecond === undefined ? 0 : (size() / rule.bytesPerSecond) * 1000;
    for (const { arrived, due, finished } of timings) {
      // The expected wait is the delay plus the body's time. With a 2 ms delay, 9,000 bytes at
      // 3,000,000 a second are due 2 + 3 = 5 ms after arrival. The comparison allows 0.0005 ms.
      expect(due - arrived).toBeCloseTo((rule.delayMs ?? 0) + body, 3);
      expect(finished).toBeGreaterThanOrEqual(due);
    }
  });

  it('apply to the manifest only where a rule names it, without counting it', async () => {
    // The rule without a file comes first, yet the manifest gets the 404 of the rule that names
    // it: a general rule covers chapters only.
    server.faults.set([{ status: 500 }, { file: 'manifest.json', status: 404 }]);
    expect((await get(`${server.baseUrl}/manifest.json`)).status).toBe(404);
    expect((await get(`${server.baseUrl}/${name}`)).status).toBe(500);
    server.faults.set([{ status: 500 }]);
    expect((await get(`${server.baseUrl}/manifest.json`)).status).toBe(200);
    // Empty although a chapter was fetched above, since setting new rules also starts the record
    // afresh. The manifest request after that is not recorded.
    expect(server.faults.requests).toEqual([]);
  });

  it('record the range each chapter request asked for', async () => {
    await get(`${server.baseUrl}/${name}`);
    await get(`${server.baseUrl}/${name}`, { headers: { Range: 'bytes=100-' } });
    expect(server.faults.requests).toEqual([name, name]);
    // Both lists run in request order, with null for a request that sent no Range header. The
    // exact comparison needs an empty record when the test begins.
    expect(server.faults.ranges).toEqual([null, 'bytes=100-']);
  });

  it('cut the body short while announcing the whole length', async () => {
    server.faults.set([{ cutAfterBytes: 1000 }]);
    const answer = await get(`${server.baseUrl}/${name}`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-length']).toBe(String(size()));
    expect(answer.body.length).toBe(1000);
    // The status and headers look like a normal success; only the missing bytes reveal the cut, so
    // the client must report an error.
    expect(answer.error).not.toBeNull();
  });

  it.each([
    ['before the head', 0, 0],
    ['inside the body', 1500, 1500],
  ])('reset the connection %s', async (_, after, bytes) => {
    server.faults.set([{ resetAfterBytes: after }]);
    const answer = await get(`${server.baseUrl}/${name}`);
    // The text depends on which event reaches the client first: a request error gives the code, an
    // interrupted response may give "aborted".
    expect(answer.error).toMatch(/ECONNRESET|aborted/);
    expect(answer.body.length).toBe(bytes);
  });

  it('stall a body after the given bytes until the server closes', async () => {
    // A server of its own, because the test ends by closing it and later tests still need the
    // shared one. It reuses the library that is already open.
    const stalling = await startAudioServer({ library: server.library });
    stalling.faults.set([{ stallAfterBytes: 700 }]);
    const answer = get(`${stalling.baseUrl}/${name}`, {
      // Close only once the bytes before the stall are in: what follows is nothing at all.
      onData: (received) => {
        // Without this close the stalled answer would never end and the test would time out.
        if (received >= 700) void stalling.close();
      },
    });
    const result = await answer;
    expect(result.body.length).toBe(700);
    expect(result.error).not.toBeNull();
  });

  it('are set, read and cleared through the control endpoint', async () => {
    const control = `${server.url}/__faults`;
    const post = (body: string): Promise<RawAnswer> => get(control, { method: 'POST', body });
    expect((await post(JSON.stringify({ rules: [{ request: 1, status: 500 }] }))).status).toBe(200);
    expect((await get(`${server.baseUrl}/${name}`)).status).toBe(500);
    expect((await get(`${server.baseUrl}/01_001.mp3`)).status).toBe(200);
    // The list holds just the two chapter requests, so calls to the control endpoint are not
    // counted and cannot shift a rule's request number.
    const state = JSON.parse((await get(control)).body.toString('utf8')) as {
      requests: string[];
    };
    expect(state.requests).toEqual([name, '01_001.mp3']);
    expect((await post('[{"status": "x"}]')).status).toBe(400);
    expect((await post('not json')).status).toBe(400);
    await get(control, { method: 'DELETE' });
    // Read from the server object and not over HTTP, which shows that the endpoint changes the
    // same state as `faults.set`.
    expect(server.faults.rules).toEqual([]);
  });

  it.each<[unknown, string]>([
    [[{ delay: 5 }], 'unknown or invalid setting delay'],
    [[{ status: -1 }], 'negative'],
    [[{ bytesPerSecond: 1.5 }], 'invalid setting bytesPerSecond'],
    [[7], 'not an object'],
    [{ rule: [] }, 'expected a list'],
  ])('reject the rules %j', (value, message) => {
    // The call is wrapped in a function so that `toThrow` can catch the error. A string argument
    // matches any message that contains it, so the table lists only fragments.
    expect(() => parseFaultRules(value)).toThrow(message);
  });
});
