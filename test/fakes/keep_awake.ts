import type { KeepAwake } from '../../src/platform/keep_awake/types';

/** Records whether the screen is held awake. */
export class FakeKeepAwake implements KeepAwake {
  held = false;
  hold(): void {
    this.held = true;
  }
  release(): void {
    this.held = false;
  }
}
