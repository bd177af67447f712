import { ExpoPlaylistPlayer } from './expo_playlist_player';
import type { AudioPlayerFactory } from './types';

/** Android: an expo-audio playlist over a window of the catalogue (see expo_playlist_player). */
export const createAudioPlayer: AudioPlayerFactory = (files, chapterNames) =>
  new ExpoPlaylistPlayer(files, chapterNames);
