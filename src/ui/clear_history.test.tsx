/*
 * Opens the settings of a rendered player, asks to clear the listening history, and checks both
 * answers of the dialog. The planted preferences hold one heard chapter and one recent place, so
 * keeping and clearing give different counts.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { closed, renderPlayer } from '../../test/rigs/app_rig';
import { findDrawn } from '../../test/settle';
import { ChapterSet } from '../models/chapter_set';
import { Reference } from '../models/reference';

const prefs = {
  heard_chapters: ChapterSet.empty().with(new Reference(1, 1)).encode(),
  recent_places: JSON.stringify([[0, 12, 1_700_000_000_000, 0]]),
};

/**
 * Leaves the confirmation dialog open and returns the rig, through which the tests reach the live
 * history and the stored entries.
 */
async function openClearDialog() {
  const rig = await renderPlayer({ prefs });
  await fireEvent.press(screen.getByTestId('settingsButton'));
  await fireEvent.press(await findDrawn(() => screen.getByText('들은 기록 지우기')));
  expect(
    await findDrawn(() => screen.getByText('들은 장과 최근 들은 곳을 모두 지울까요?')),
  ).toBeTruthy();
  return rig;
}

describe('clearing what was heard', () => {
  it('asks first, and keeps everything when cancelled', async () => {
    const { history } = await openClearDialog();
    await fireEvent.press(screen.getByText('취소'));
    // Counts are read only after the dialog has closed, so a late change would not be missed.
    await closed('clearHistoryDialog');
    expect([history.heard.size, history.recent.length]).toEqual([1, 1]);
  });

  it('forgets the heard chapters and recent places once confirmed, also for the next start', async () => {
    const { history, prefs: stored } = await openClearDialog();
    await fireEvent.press(screen.getByTestId('clearHistoryConfirm'));
    await closed('clearHistoryDialog');
    expect([history.heard.size, history.recent.length]).toEqual([0, 0]);
    // Memory was checked above; these read the stored strings, which the next start loads.
    expect(ChapterSet.decode(String(stored.entries.get('heard_chapters'))).size).toBe(0);
    expect(stored.entries.get('recent_places')).toBe('[]');
    expect(screen.queryByText('들은 장과 최근 들은 곳을 모두 지울까요?')).toBeNull();
  });
});
