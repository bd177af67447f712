/*
 * Checks that a queue move is reported as one command per item crossed, in the direction of the
 * move, and that only the latest destination is remembered.
 */
import { SkipReports } from './skip_reports';
import type { PlayerSkipCommand } from './types';

describe('SkipReports', () => {
  it.each<[string, number, number, PlayerSkipCommand[]]>([
    ['one press of next', 3, 4, ['skipToNext']],
    ['two quick presses of next', 3, 5, ['skipToNext', 'skipToNext']],
    [
      'three quick presses of previous',
      5,
      2,
      ['skipToPrevious', 'skipToPrevious', 'skipToPrevious'],
    ],
  ])('reports %s as one skip per item moved', (_label, from, to, commands) => {
    const reported: PlayerSkipCommand[] = [];
    const skips = new SkipReports((command) => reported.push(command));
    skips.moved(from, to);
    expect(reported).toEqual(commands);
  });

  // Before any move there is no target, so even chapter 4 is refused; the second move then
  // replaces 4 with 6.
  it('knows the load of the chapter the last skips lead to as theirs, and only that one', () => {
    const skips = new SkipReports(() => undefined);
    expect(skips.leadTo(4)).toBe(false);
    skips.moved(3, 4);
    skips.moved(4, 6);
    expect([skips.leadTo(4), skips.leadTo(6)]).toEqual([false, true]);
  });
});
