/*
 * Drives the load slot by hand, with no player behind it: `begin` gives a token, `open` a promise,
 * and `arm`, `finish` or `fail` act on the pending entry. Each case checks both how the promise
 * settles and what the slot still holds.
 */
import { LoadSlot } from './load_slot';
import { LoadInterruptedError } from './types';

describe('LoadSlot', () => {
  it('interrupts the pending load when a newer one begins, and only the newest is current', async () => {
    const loads = new LoadSlot();
    const older = loads.begin();
    // Not awaited here: it settles only when the next `begin` rejects it.
    const waiting = loads.open(older, 3);
    const newer = loads.begin();

    await expect(waiting).rejects.toBeInstanceOf(LoadInterruptedError);
    expect(loads.pending).toBeNull();
    expect(() => loads.check(older)).toThrow(LoadInterruptedError);
    expect([loads.isCurrent(older), loads.isCurrent(newer)]).toEqual([false, true]);
    // `begin` has emptied the slot, so there is no entry to arm.
    expect(loads.arm(older)).toBeNull();
  });

  it('finishes the pending load once, and not a load it no longer holds', async () => {
    const loads = new LoadSlot();
    const token = loads.begin();
    const done = loads.open(token, 7);
    const load = loads.arm(token);
    expect(load).toMatchObject({ token, target: 7, armed: true });

    expect(loads.finish(load!)).toBe(true);
    await expect(done).resolves.toBeUndefined();
    expect(loads.finish(load!)).toBe(false);

    const next = loads.begin();
    void loads.open(next, 8);
    // Entries are compared by identity: the finished load 1 must not end load 2.
    expect(loads.finish(load!)).toBe(false);
    expect(loads.pending).toMatchObject({ token: next, target: 8 });
  });

  it('ends the pending load with a failure, once', async () => {
    const loads = new LoadSlot();
    const done = loads.open(loads.begin(), 1);
    const error = new Error('decoder');

    // `fail` takes no token; it ends whichever load is pending.
    expect(loads.fail(error)).toBe(true);
    await expect(done).rejects.toBe(error);
    expect(loads.pending).toBeNull();
    expect(loads.fail(error)).toBe(false);
  });
});
