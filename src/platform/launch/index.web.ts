import type { StartsWithScreen } from './types';

/** A page is loaded to be shown. */
export const startsWithScreen: StartsWithScreen = true;
