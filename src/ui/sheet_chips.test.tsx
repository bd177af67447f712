/*
 * Checks how the speed and sleep chips behave while the code for their sheets is still to be
 * fetched. A gated loader replaces the real one, so each test decides when a fetch succeeds or
 * fails, and the same three cases run for both chips.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderPlayer } from '../../test/rigs/app_rig';
import { GatedLater } from '../../test/rigs/gated_later';
import { findDrawn, settleScreen } from '../../test/settle';

// The later parts come when a test lets them.
let mockLater: GatedLater;

// Jest hoists this call above the imports and lets the factory refer to outside variables only if
// their names start with "mock".
jest.mock('./later', () => ({
  ...jest.requireActual<typeof import('./later')>('./later'),
  // Looked up at call time, so each test reaches the loader made for it in beforeEach.
  loadLater: () => mockLater.loader.load(),
  useLater: () => mockLater.loader.useLoaded(),
}));

beforeEach(() => {
  mockLater = new GatedLater();
});

const chips = [
  { chip: 'speedChip', sheet: 'speedSheet', option: 'speed_1.25' },
  { chip: 'sleepChip', sheet: 'sleepSheet', option: 'sleep_30' },
];

describe.each(chips)('$chip', ({ chip, sheet, option }) => {
  it('tapped before its sheet is there, opens it when it comes', async () => {
    await renderPlayer();
    await fireEvent.press(screen.getByTestId(chip));
    await settleScreen();
    expect(screen.queryByTestId(sheet)).toBeNull();
    expect(mockLater.fetches.length).toBeGreaterThan(0);

    await mockLater.answer(true);
    expect(screen.getByTestId(sheet)).toBeOnTheScreen();
    await findDrawn(() => screen.getByTestId(option));
  });

  it('whose sheet could not be fetched, fetches it again at the next tap', async () => {
    await renderPlayer();
    await fireEvent.press(screen.getByTestId(chip));
    await settleScreen();
    await mockLater.answer(false);
    expect(screen.queryByTestId(sheet)).toBeNull();

    // Counted after the failure, so the next tap must add exactly one fetch.
    const asked = mockLater.fetches.length;
    await fireEvent.press(screen.getByTestId(chip));
    await settleScreen();
    expect(mockLater.fetches).toHaveLength(asked + 1);
    await mockLater.answer(true);
    await findDrawn(() => screen.getByTestId(option));
  });

  it('whose fetch failed, stays closed when the parts come for another reason', async () => {
    await renderPlayer();
    await fireEvent.press(screen.getByTestId(chip));
    await settleScreen();
    await mockLater.answer(false);
    // Fetched for a screen, say.
    void mockLater.loader.load();
    await mockLater.answer(true);
    expect(screen.queryByTestId(sheet)).toBeNull();

    // The parts are there by now, so this tap opens the sheet without another fetch.
    const asked = mockLater.fetches.length;
    await fireEvent.press(screen.getByTestId(chip));
    await findDrawn(() => screen.getByTestId(option));
    expect(mockLater.fetches).toHaveLength(asked);
  });
});
