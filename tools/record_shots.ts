// A record file for the photographs and browser tests of the import dialog: 창세기 3장 at 2:10
// an hour ago, 212 chapters heard and the one-year plan on its twelfth day.
import type { Page } from 'playwright-core';

import { calendarDayOf } from '../src/models/calendar_day';
import { ChapterSet, chapterAt, chapterIndex } from '../src/models/chapter_set';
import { PlaybackPosition } from '../src/models/playback_position';
import { PlanId } from '../src/models/reading_plan';
import { Reference } from '../src/models/reference';
import { encodeRecord, type ListeningRecord } from '../src/state/listening_record';

export function sampleRecord(now = Date.now()): ListeningRecord {
  const hour = 3_600_000;
  return {
    exportedAt: now - hour,
    place: new PlaybackPosition(1, 3, 130, now - hour),
    speed: 1.25,
    fontScale: 1.15,
    stepBackAfterPause: true,
    announceOnResume: false,
    heard: [...Array(212).keys()].reduce((set, i) => set.with(chapterAt(i)), ChapterSet.empty()),
    begun: new Map([[chapterIndex(new Reference(1, 3)), 130]]),
    recent: [{ chapter: new Reference(1, 3), seconds: 130, at: now - hour, bySleepTimer: false }],
    plan: { id: PlanId.oneYear, start: calendarDayOf(new Date(now)) - 11 },
  };
}

export function sampleRecordText(now = Date.now()): string {
  return encodeRecord(sampleRecord(now));
}

/** On the settings screen: "기록 가져오기", and the sample file picked in the file input. */
export async function pickRecordFile(page: Page): Promise<void> {
  const row = page.getByTestId('importRecordRow');
  await row.scrollIntoViewIfNeeded();
  const choosing = page.waitForEvent('filechooser');
  await row.click();
  await (
    await choosing
  ).setFiles({
    name: 'Ornilo-기록.json',
    mimeType: 'application/json',
    buffer: Buffer.from(sampleRecordText()),
  });
}
