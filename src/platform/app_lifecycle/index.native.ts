/*
 * Turns React Native's app state changes into a broadcast event sent on each change to
 * `background`, ignoring other states.
 */
import { AppState } from 'react-native';

import { BroadcastEmitter } from '../../common/event_stream';
import type { AppLifecycle } from './types';

const _background = new BroadcastEmitter<void>();

AppState.addEventListener('change', (state) => {
  if (state === 'background') _background.add();
});

export const appLifecycle: AppLifecycle = { backgroundStream: _background.stream };
