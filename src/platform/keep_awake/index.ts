import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwake } from './types';

export type { KeepAwake } from './types';

const _tag = 'ornilo';

// Each step waits for the one before, so a release never overtakes the hold it ends.
let _last: Promise<void> = Promise.resolve();
let _held = false;

function _then(step: () => Promise<void>): void {
  _last = _last.then(step).catch(() => {
    // Refused by the system: the screen may sleep, nothing else depends on it.
  });
}

export const keepAwake: KeepAwake = {
  hold() {
    if (_held) return;
    _held = true;
    _then(() => activateKeepAwakeAsync(_tag));
  },
  release() {
    if (!_held) return;
    _held = false;
    _then(() => deactivateKeepAwake(_tag));
  },
};
