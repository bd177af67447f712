import { BroadcastEmitter } from '../../common/event_stream';
import type { AppLifecycle } from './types';

const _background = new BroadcastEmitter<void>();

// pagehide covers leaving and closing; a hidden tab may be discarded without any further event.
window.addEventListener('pagehide', () => _background.add());
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') _background.add();
});

export const appLifecycle: AppLifecycle = { backgroundStream: _background.stream };
