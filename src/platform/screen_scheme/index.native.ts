import { StatusBar } from 'react-native';

import type { ShowScheme } from './types';

// The app draws edge to edge behind the status bar: only its icons change.
export const showScheme: ShowScheme = (scheme) => {
  StatusBar.setBarStyle(scheme === 'dark' ? 'light-content' : 'dark-content');
};
