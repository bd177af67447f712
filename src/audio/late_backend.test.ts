/*
 * Drives the late backend against a logging one to check what reaches it once attached. Commands
 * given early must wait, then run in the order given; listeners kept early must be moved to the
 * real stream without changing places. Commands and stream events need turns to get through, so
 * each test calls settle before it reads the log or the list of what was heard.
 */
import { BroadcastEmitter } from '../common/event_stream';
import type { Duration } from '../common/duration';
import { settle } from '../../test/settle';
import type { AudioBackend } from './audio_backend';
import { LateBackend } from './late_backend';

/** A backend that logs each command and offers streams the test feeds. */
function loggingBackend() {
  const log: string[] = [];
  const position = new BroadcastEmitter<Duration>();
  const step = (entry: string) => async () => {
    log.push(entry);
  };
  const backend: AudioBackend = {
    load: async (name, at) => void log.push(`load ${name} ${at}`),
    play: step('play'),
    pause: step('pause'),
    seek: async (at) => void log.push(`seek ${at}`),
    setSpeed: async (speed) => void log.push(`speed ${speed}`),
    setVolume: async (volume) => void log.push(`volume ${volume}`),
    announce: async () => {
      log.push('announce');
      return true;
    },
    placeTime: 42,
    markPausedAt: (time) => void log.push(`paused at ${time}`),
    positionStream: position,
    playingStream: new BroadcastEmitter<boolean>(),
    durationStream: new BroadcastEmitter<Duration | null>(),
    completionStream: new BroadcastEmitter<string>(),
  };
  return { backend, log, position };
}

describe('the backend that waits for the audio', () => {
  it('holds the commands until the backend comes, then runs them in the order given', async () => {
    const late = new LateBackend();
    const { backend, log } = loggingBackend();
    const done: string[] = [];
    void late.load('43_003.mp3', 30).then(() => done.push('load'));
    void late.play().then(() => done.push('play'));
    late.markPausedAt(7);
    await settle();
    expect(log).toEqual([]);
    // The 7 just noted is kept for the backend and not readable here, since placeTime asks only an
    // attached backend.
    expect(late.placeTime).toBeNull();

    late.attach(backend);
    // Given after it came, while the first ones still wait: behind them, not before.
    void late.setSpeed(1.25);
    await settle();
    // The pause time comes first although it was given last: attach passes it on directly, before
    // the promise that the commands wait for resolves.
    expect(log).toEqual(['paused at 7', 'load 43_003.mp3 30', 'play', 'speed 1.25']);
    expect(done).toEqual(['load', 'play']);
    expect(late.placeTime).toBe(42);
    expect(() => late.attach(backend)).toThrow();
  });

  it('hands the kept listeners on in their order; a cancelled one hears nothing', async () => {
    const late = new LateBackend();
    const { backend, position } = loggingBackend();
    const heard: string[] = [];
    late.positionStream.listen((at) => heard.push(`first ${at}`));
    // Cancelled before there is a source, so it is only marked, and attach must skip it.
    late.positionStream.listen((at) => heard.push(`cancelled ${at}`)).cancel();
    late.positionStream.listen((at) => heard.push(`second ${at}`));
    late.attach(backend);
    // Subscribes to the source directly, hence behind the two handed on.
    const after = late.positionStream.listen((at) => heard.push(`after ${at}`));
    position.add(5);
    await settle();
    after.cancel();
    position.add(6);
    await settle();
    expect(heard).toEqual(['first 5', 'second 5', 'after 5', 'first 6', 'second 6']);
  });
});
