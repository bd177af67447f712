// The later parts (src/ui/later.ts) as a test lets them come: each fetch waits for its answer.
import { act } from '@testing-library/react-native';

import type { LaterParts, Loader } from '../../src/ui/later';
import { settle, settleScreen } from '../settle';

/**
 * A loader of the later parts whose fetches wait until `answer` lets the last one succeed or
 * fail (offline). A test file mocks src/ui/later.ts with its `loader`:
 *
 *     jest.mock('…/ui/later', () => ({
 *       ...jest.requireActual('…/ui/later'),
 *       loadLater: () => mockLater.loader.load(),
 *       useLater: () => mockLater.loader.useLoaded(),
 *     }));
 */
export class GatedLater {
  readonly fetches: { answer: (ok: boolean) => void }[] = [];
  readonly loader: Loader<LaterParts>;

  constructor() {
    const { loader } =
      jest.requireActual<typeof import('../../src/ui/later')>('../../src/ui/later');
    this.loader = loader(
      () =>
        new Promise<LaterParts>((resolve, reject) =>
          this.fetches.push({
            answer: (ok) =>
              ok
                ? resolve(jest.requireActual<LaterParts>('../../src/ui/later_parts'))
                : reject(new Error('offline')),
          }),
        ),
    );
  }

  /** Answers the last fetch, and lets the screen show what that leads to. */
  async answer(ok: boolean): Promise<void> {
    await act(async () => {
      this.fetches[this.fetches.length - 1]!.answer(ok);
      await settle();
    });
    await settleScreen();
  }
}
