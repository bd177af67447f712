import type { OpensAtScreen, StartsWithScreen } from './types';

/** A page is loaded to be shown. */
export const startsWithScreen: StartsWithScreen = true;

export const opensAtScreen: OpensAtScreen = window.location.pathname !== '/';
