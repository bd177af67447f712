/*
 * Loads a 180-second track into the fake at a chosen position, then checks which of the two ways
 * of ending it completes the track and which throws, depending on whether it plays and where it
 * stands.
 */
import { fromSeconds } from '../../src/common/duration';
import { FakeAudioPlayer } from './audio_player';

// The fake ends a track only where a real player would.
describe('FakeAudioPlayer ends', () => {
  async function loaded(at: number) {
    const player = new FakeAudioPlayer();
    player.files.set('a.mp3', fromSeconds(180));
    await player.setFilePath('a.mp3', at);
    return player;
  }

  it.each<[string, (player: FakeAudioPlayer) => void, RegExp | null]>([
    ['a track that plays', (p) => void p.play(), null],
    ['a track never played', () => {}, /not playing/],
    [
      'a track paused',
      (p) => {
        // Not awaited, because the promise settles only once playback stops; the player is already
        // playing when the call returns.
        void p.play();
        void p.pause();
      },
      /not playing/,
    ],
  ])('%s: finishTrack', async (_, before, refused) => {
    const player = await loaded(fromSeconds(30));
    before(player);
    if (refused !== null) expect(() => player.finishTrack()).toThrow(refused);
    else {
      player.finishTrack();
      expect([player.processingState, player.playing]).toEqual(['completed', false]);
    }
  });

  it.each<[string, number, RegExp | null]>([
    ['loaded at its very end', fromSeconds(180), null],
    ['loaded past its end', fromSeconds(9_999), null],
    ['loaded part way', fromSeconds(30), /loaded at its end/],
  ])('a track %s, unplayed: endAtLoadedEnd', async (_, at, refused) => {
    // Loading caps the start at the duration, so 9,999 s becomes 180 s and counts as the end,
    // while 30 s stays short of it and is refused.
    const player = await loaded(at);
    if (refused !== null) expect(() => player.endAtLoadedEnd()).toThrow(refused);
    else {
      player.endAtLoadedEnd();
      expect([player.processingState, player.position]).toEqual(['completed', fromSeconds(180)]);
    }
  });
});
