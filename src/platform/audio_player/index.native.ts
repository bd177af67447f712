import { createExpoPlaylistPlayer } from './expo_playlist_player';
import type { AudioPlayerFactory } from './types';

/** Android: an expo-audio playlist over the catalogue's chapters (see expo_playlist_player). */
export const createAudioPlayer: AudioPlayerFactory = (files) => createExpoPlaylistPlayer(files);
