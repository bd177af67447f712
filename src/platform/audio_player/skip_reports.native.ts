import type { PlayerSkipCommand } from './types';

/**
 * The skips reported for moves of the native queue that the player did not cause (notification
 * and media buttons). Quick presses may have moved the queue by more than one before a move was
 * heard: as many skips are reported as it moved, all of them before any load they cause, and the
 * chapter they lead to is kept, so that the load that follows is known to be theirs.
 */
export class SkipReports {
  /** Where the skips last reported lead. */
  private _target: number | null = null;

  constructor(private readonly _report: (command: PlayerSkipCommand) => void) {}

  /** Whether `item` is where the skips last reported lead. */
  leadTo(item: number): boolean {
    return item === this._target;
  }

  /** Reports the skips of a move of the queue from item `from` to item `to`. */
  moved(from: number, to: number): void {
    this._target = to;
    const command = to > from ? 'skipToNext' : 'skipToPrevious';
    for (let step = 0; step < Math.abs(to - from); step += 1) this._report(command);
  }
}
