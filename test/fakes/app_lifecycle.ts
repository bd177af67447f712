import { BroadcastEmitter } from '../../src/common/event_stream';
import type { AppLifecycle } from '../../src/platform/app_lifecycle/types';

/** A lifecycle a test moves into the background; delivery is on a later turn, as in the app. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly _background = new BroadcastEmitter<void>();
  readonly backgroundStream = this._background.stream;

  goToBackground(): void {
    this._background.add();
  }
}
