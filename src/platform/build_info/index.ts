/*
 * Reads the commit id from the Expo config's extra values; anything but a string gives seven
 * zeros.
 */
import Constants from 'expo-constants';

import type { BuildInfo } from './types';

export type { BuildInfo } from './types';

const _extra = Constants.expoConfig?.extra as { commit?: unknown } | undefined;

export const buildInfo: BuildInfo = {
  commit: typeof _extra?.commit === 'string' ? _extra.commit : '0000000',
};
