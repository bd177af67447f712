/*
 * Covers the shared helpers: listener lists, event emitters, durations in microseconds, raw JSON
 * member texts and the audio base URL setting. The groups are independent of one another. Emitter
 * tests settle before they compare, because events are delivered on a later turn, while the
 * notifier calls its listeners synchronously and is checked at once.
 */
import { checkAudioBaseUrl, resolveAudioBaseUrl } from './audio_base_url';
import { ChangeNotifier } from './change_notifier';
import { fromMilliseconds, fromSeconds, wholeSeconds } from './duration';
import { BroadcastEmitter, ValueEmitter } from './event_stream';
import { isJsonIntegerText, topLevelMemberTexts } from './json_integers';
import { settle } from '../../test/settle';

describe('ChangeNotifier', () => {
  it('calls every listener, and the others still run when one fails', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    // Keeps the expected report out of the test output and lets it be counted; restored at the end
    // so that later tests log as usual.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    notifier.addListener(() => calls.push('a'));
    notifier.addListener(() => {
      throw new Error('boom');
    });
    notifier.addListener(() => calls.push('c'));
    notifier.notifyListeners();
    expect(calls).toEqual(['a', 'c']);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it('removes a listener, and a listener removed during a notification still gets that one', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const b = () => calls.push('b');
    notifier.addListener(() => {
      calls.push('a');
      // Each round runs over a copy of the list, so `b` is still called in the round that removes
      // it and is gone in the next: a, b, then a alone.
      notifier.removeListener(b);
    });
    notifier.addListener(b);
    notifier.notifyListeners();
    notifier.notifyListeners();
    // A new function is never equal to a registered one, so this finds nothing and must pass
    // without an error.
    notifier.removeListener(() => {});
    expect(calls).toEqual(['a', 'b', 'a']);
  });
});

describe('BroadcastEmitter', () => {
  it('delivers on a later turn, in order, to the listeners present when each event was added', async () => {
    const emitter = new BroadcastEmitter<number>();
    const early: number[] = [];
    const late: number[] = [];
    emitter.add(0); // nobody listens: lost
    emitter.stream.listen((e) => early.push(e));
    emitter.add(1);
    emitter.listen((e) => late.push(e));
    emitter.add(2);
    // Still empty although two events were added: add itself calls no listener.
    expect(early).toEqual([]);
    await settle();
    expect(early).toEqual([1, 2]);
    expect(late).toEqual([2]);
  });

  it('stops delivering after cancel, also for events already queued', async () => {
    const emitter = new BroadcastEmitter<string>();
    const seen: string[] = [];
    const subscription = emitter.listen((e) => seen.push(e));
    emitter.add('queued');
    // The event is already queued for this listener, so the cancellation must be looked at again
    // on delivery, not only when an event is added.
    subscription.cancel();
    emitter.add('after');
    await settle();
    expect(seen).toEqual([]);
    expect(emitter.hasListeners).toBe(false);
  });
});

describe('ValueEmitter', () => {
  // The value is taken at the moment of subscribing: `loading` arrives although `ready` has
  // replaced it by the time of delivery, and the initial `idle` is not seen.
  it('gives a new listener the value current when it subscribed, then later ones', async () => {
    const emitter = new ValueEmitter<string>('idle');
    emitter.add('loading');
    const seen: string[] = [];
    emitter.listen((e) => seen.push(e));
    emitter.add('ready');
    await settle();
    expect(seen).toEqual(['loading', 'ready']);
    expect(emitter.value).toBe('ready');
  });

  it('with distinct, reports only changes', async () => {
    const emitter = new ValueEmitter<number>(0, true);
    const seen: number[] = [];
    emitter.listen((e) => seen.push(e));
    // Each value is compared with the one before it, not with all seen so far. The first 0 equals
    // the initial value and is dropped, as are the repeated 1 and 2, but the return to 1 is a
    // change.
    [0, 1, 1, 2, 2, 1].forEach((v) => emitter.add(v));
    await settle();
    expect(seen).toEqual([0, 1, 2, 1]);
  });
});

describe('durations', () => {
  // Parts of a second are cut toward zero, so -1.5 s gives -1, not -2. Since toBe tells 0 from -0,
  // the last row also demands a plain 0.
  it.each([
    [0, 0],
    [999_999, 0],
    [1_000_000, 1],
    [75_600_000, 75],
    [-1_500_000, -1],
    [-999_999, 0],
  ])('%i µs is %i whole seconds', (micros, seconds) => {
    expect(wholeSeconds(micros)).toBe(seconds);
  });

  // The sum 0.1 + 0.2 is slightly more than 0.3 in floating point, so without rounding the result
  // would not be the integer 300,000.
  it('converts seconds and milliseconds to integer microseconds', () => {
    expect([fromSeconds(12.5), fromMilliseconds(16.4), fromSeconds(0.1 + 0.2)]).toEqual([
      12_500_000, 16_400, 300_000,
    ]);
  });
});

describe('JSON integer texts', () => {
  it('reads the raw text of top-level members, nested values whole', () => {
    // The brace inside the string must not close the nested object, nor the escaped quote end the
    // text of `d`; the texts come back as written, escapes included.
    const texts = topLevelMemberTexts('{"a":1,"b":[1,{"c":"}"}],"d":"x\\"y","e":-2.5e3,"f":null}');
    expect(Object.fromEntries(texts)).toEqual({
      a: '1',
      b: '[1,{"c":"}"}]',
      d: '"x\\"y"',
      e: '-2.5e3',
      f: 'null',
    });
  });

  // The spelling decides, not the value: 125.0 and 1e2 are whole numbers too, but JSON.parse would
  // give the same number for 125.0 as for 125 and so hide the difference.
  it.each([
    ['125', true],
    ['-3', true],
    ['0', true],
    ['-0', true],
    ['125.0', false],
    ['1e2', false],
    ['-0.0', false],
    ['"125"', false],
    ['true', false],
  ])('%s is written as an integer: %p', (raw, expected) => {
    expect(isJsonIntegerText(raw)).toBe(expected);
  });
});

describe('audio base URL setting', () => {
  it.each([
    'https://audio.example.org/audio',
    'https://audio.example.org:8443/audio',
    'http://127.0.0.1:8080/audio',
    'http://localhost/audio',
    'http://[::1]:9000/audio',
  ])('accepts %s', (value) => {
    expect(checkAudioBaseUrl(value, false)).toBe(value);
  });

  it.each([
    [undefined, /not set/],
    ['', /not set/],
    ['http://audio.example.org/audio', /https/],
    ['ftp://127.0.0.1/audio', /https/],
    ['https://audio.example.org/audio/', /path/],
    ['https://audio.example.org/', /path/],
    ['https://audio.example.org/media', /path/],
    ['https://audio.example.org/audio?x=1', /path/],
    ['https://user:pw@audio.example.org/audio', /credentials/],
    ['audio.example.org/audio', /not a URL/],
    ['/audio', /only the web build/],
  ])('rejects %p with a message that says why', (value, message) => {
    expect(() => checkAudioBaseUrl(value, false)).toThrow(message);
  });

  it('takes the bare path only where allowed, resolved against the page origin', () => {
    expect(checkAudioBaseUrl('/audio', true)).toBe('/audio');
    expect(resolveAudioBaseUrl('/audio', 'http://127.0.0.1:43210')).toBe(
      'http://127.0.0.1:43210/audio',
    );
    expect(resolveAudioBaseUrl('https://a.example/audio', null)).toBe('https://a.example/audio');
    expect(() => resolveAudioBaseUrl('/audio', null)).toThrow();
    // The resolved URL goes through the full check again, so a page served over plain http from a
    // host that is not loopback is refused.
    expect(() => resolveAudioBaseUrl('/audio', 'http://example.com')).toThrow(/https/);
  });
});
