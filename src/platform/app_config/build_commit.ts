import Constants from 'expo-constants';

import type { BuildCommitLookup } from './types';

/** The seven-character short id of the commit the app was built from. */
export const buildCommit: BuildCommitLookup = () => {
  const value = Constants.expoConfig?.extra?.commit;
  return typeof value === 'string' ? value : '0000000';
};
