import { startAudioServer, type AudioServer } from '../../tools/audio_library';

/**
 * The sample audio library's server for the test file that calls this (at its top level):
 * started before the first test, its faults cleared before each, closed after the last. The
 * object returned is filled in once the server has started, so tests read it as they run.
 */
export function withSampleServer(): AudioServer {
  const server = {} as AudioServer;
  beforeAll(async () => {
    Object.assign(server, await startAudioServer());
  });
  beforeEach(() => server.faults.clear());
  afterAll(() => server.close());
  return server;
}
