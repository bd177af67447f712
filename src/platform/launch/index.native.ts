import type { OpensAtScreen, StartsWithScreen } from './types';

/**
 * The launcher may load the bundle only to draw the widget: nothing is started for a screen
 * that never comes (the media session least of all).
 */
export const startsWithScreen: StartsWithScreen = false;

// A link that opens the app is followed by the navigator once it is there.
export const opensAtScreen: OpensAtScreen = false;
