/*
 * Drives exporting and importing the listening record through the rendered settings screen, with a
 * fake in place of the platform's file access. A test opens the app with chosen preferences, sets
 * what the fake will hand back or how it will fail, presses a row and then checks the dialogs, the
 * controllers and the preference writes. The fake is one object shared by the whole module, so
 * what a test leaves on it is still there for the next. The table at the end runs one set of
 * checks over many files that must be refused.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fakeClockStart } from '../../test/fakes/platform';
import type { FakeRecordFiles } from '../../test/fakes/record_file';
import { closed, renderPlayer } from '../../test/rigs/app_rig';
import { sampleRecord } from '../../tools/record_shots';
import { drawFrames, findDrawn, settle } from '../../test/settle';
import { calendarDayOf } from '../models/calendar_day';
import { ChapterSet } from '../models/chapter_set';
import { PlaybackPosition } from '../models/playback_position';
import { PlanId } from '../models/reading_plan';
import { Reference } from '../models/reference';
import { recordFiles } from '../platform/record_file';
import type { PreferenceValue } from '../platform/preferences/types';
import { encodeRecord, readRecord } from '../state/listening_record';

// Jest lifts this call above the imports, so the factory cannot use them and loads the fake's
// class itself with requireActual.
jest.mock('../platform/record_file', () => {
  const { FakeRecordFiles } = jest.requireActual('../../test/fakes/record_file');
  return { recordFiles: new FakeRecordFiles() };
});

/**
 * The same instance the app gets through the mocked module: setting a field here changes what the
 * app's next pick or save does.
 */
const files = recordFiles as FakeRecordFiles;
const now = fakeClockStart;
const today = calendarDayOf(new Date(now));
const hour = 3_600_000;

/** 창세기 3장 at 2:10 an hour ago, 212 chapters heard, a year's plan on its twelfth day. */
const record = sampleRecord(now);

const bytes = (text: string) => new TextEncoder().encode(text);

/** The app on the settings screen, with `prefs`. */
async function openSettings(prefs: Record<string, PreferenceValue> = {}) {
  // `prefs` is spread last, so a test can override the default as well as add to it.
  const rig = await renderPlayer({ prefs: { audio_complete: true, ...prefs } });
  await fireEvent.press(screen.getByTestId('settingsButton'));
  await findDrawn(() => screen.getByTestId('importRecordRow'));
  return rig;
}

/**
 * `nextPick` has to be set before the press, which is what makes the app ask for a file. Settling
 * and drawing frames afterwards lets the dialog that answers the file appear, so callers can query
 * it straight away.
 */
async function pickFile(file: Uint8Array) {
  files.nextPick = file;
  await fireEvent.press(screen.getByTestId('importRecordRow'));
  await act(settle);
  await drawFrames();
}

describe('내 기록 내보내기', () => {
  it('hands over a file of the record as it stands, named for the day', async () => {
    // Empties the shared fake's list in place, so that the count of one below is this test's own
    // export.
    files.saved.length = 0;
    await openSettings({
      last_position: JSON.stringify({ book: 43, chapter: 3, seconds: 125, time: now - hour }),
      playback_speed: 1.4,
    });
    await fireEvent.press(screen.getByTestId('exportRecordRow'));
    await act(settle);
    expect(files.saved).toHaveLength(1);
    const [{ name, text }] = files.saved;
    // Checks only the shape of the date in the name, not which day it is.
    expect(name).toMatch(/^Ornilo-기록-\d{4}-\d{2}-\d{2}\.json$/);
    // Reads the export back with the importer's own reader, so this also holds the two directions
    // together: 125 seconds and speed 1.4 must survive the round trip.
    const read = readRecord(bytes(text), now).record;
    expect(read?.place).toEqual(new PlaybackPosition(43, 3, 125, now - hour));
    expect(read?.speed).toBe(1.4);
  });

  it('says so when the file cannot be handed over', async () => {
    await openSettings();
    files.saveError = new Error('no room');
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await fireEvent.press(screen.getByTestId('exportRecordRow'));
    await act(settle);
    // Cleared once the export has failed, since the error would otherwise stay on the shared fake
    // for later tests.
    files.saveError = null;
    expect(await findDrawn(() => screen.getByText('기록을 내보내지 못했어요.'))).toBeOnTheScreen();
  });
});

describe('기록 가져오기', () => {
  it('says what the file holds before anything changes, and takes it on "가져오기"', async () => {
    // No plan is stored here, so confirming alone brings in the one from the file; the choice
    // between two plans has its own test below.
    const { prefs, controller, history, plan } = await openSettings();
    await pickFile(bytes(encodeRecord(record)));
    const dialog = within(screen.getByTestId('importDialog'));
    expect(dialog.getByTestId('importSummary')).toHaveTextContent(
      '창세기 3장 2:10부터, 들은 장 212개, 계획 1년 통독 12일째',
    );
    expect(
      dialog.getByText('이어 들을 곳과 재생 속도, 글자 크기는 파일의 것으로 바뀌어요.'),
    ).toBeTruthy();
    // Reading the file and showing its summary must not store anything; the changes checked
    // further down come only after the confirming press.
    expect(prefs.writes).toEqual([]);

    await fireEvent.press(dialog.getByTestId('importConfirm'));
    await act(settle);
    await closed('importDialog');
    expect(controller.current).toEqual(new Reference(1, 3));
    expect(history.heard.size).toBe(212);
    expect(plan.running?.plan.id).toBe(PlanId.oneYear);
  });

  it('changes nothing when cancelled', async () => {
    const { prefs } = await openSettings();
    await pickFile(bytes(encodeRecord(record)));
    await fireEvent.press(within(screen.getByTestId('importDialog')).getByText('취소'));
    await closed('importDialog');
    expect(prefs.writes).toEqual([]);
  });

  it('replaces the running plan only when the listener chooses to', async () => {
    // The first day counts as day 1, so a start four days before today makes this the fifth, the
    // "5일째" expected below.
    const nt = JSON.stringify({ plan: PlanId.newTestament90, start: today - 4 });
    const { plan } = await openSettings({ listening_plan: nt });
    await pickFile(bytes(encodeRecord(record)));
    const keep = screen.getByTestId('keepPlan');
    // Keeping the running plan is the preset choice, so losing it takes a deliberate press on the
    // other option.
    expect(keep.props.accessibilityState?.checked).toBe(true);
    expect(within(keep).getByText('지금 계획 그대로: 신약 90일 5일째')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('replacePlan'));
    await fireEvent.press(screen.getByTestId('importConfirm'));
    await act(settle);
    expect(plan.running?.plan.id).toBe(PlanId.oneYear);
  });

  it('picks nothing: nothing opens, nothing changes', async () => {
    const { prefs } = await openSettings();
    files.nextPick = null;
    await fireEvent.press(screen.getByTestId('importRecordRow'));
    await act(settle);
    // The query form returns null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('importDialog')).toBeNull();
    expect(screen.queryByTestId('recordMessageDialog')).toBeNull();
    expect(prefs.writes).toEqual([]);
  });
});

/**
 * A valid record as a plain object, so that an edited file is refused for the change made to it
 * and not for something else.
 */
const good = JSON.parse(encodeRecord(record)) as Record<string, unknown>;
/**
 * The spread is shallow: a changed member replaces the whole old one, so `place` or `plan` must be
 * given complete.
 */
const edited = (change: Record<string, unknown>) => bytes(JSON.stringify({ ...good, ...change }));
const notRecord = 'Ornilo 기록 파일이 아니에요.';

describe('a file that is no record of ours changes nothing', () => {
  const text = encodeRecord(record);
  // Each row is a name, the file and the message expected. The newer version also carries a
  // malformed place, which pins down that the version is judged before the other members. The
  // oversized file is a valid record padded with 1,048,576 spaces, which JSON allows, so only its
  // size can refuse it. Genesis 51 and book 67 each lie one past the last that exists, 50 and 66.
  it.each<[string, Uint8Array, string]>([
    ["another app's file", bytes('{"version":1,"items":[{"id":3}]}'), notRecord],
    [
      'an image',
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
      notRecord,
    ],
    ['an empty file', new Uint8Array(), notRecord],
    ['a truncated file', bytes(text.slice(0, text.length / 2)), notRecord],
    ['a hand-edited speed', edited({ speed: 'fast' }), notRecord],
    ['a member it does not know', edited({ note: 'mine' }), notRecord],
    [
      'a newer version',
      edited({ version: 2, place: 'elsewhere' }),
      '새 버전의 Ornilo에서 만든 파일이에요.',
    ],
    ['a file over 1 MB', bytes(text + ' '.repeat(1024 * 1024)), notRecord],
    ['Genesis 51', edited({ heard: [{ book: 1, chapters: [1, 51] }] }), notRecord],
    ['a book 67', edited({ place: { book: 67, chapter: 1, seconds: 0, time: null } }), notRecord],
    ['an export next year', edited({ exportedAt: now + 365 * 24 * hour }), notRecord],
    ['a plan that starts years ahead', edited({ plan: { id: 1, start: '2099-01-01' } }), notRecord],
  ])('%s', async (_, file, message) => {
    // One heard chapter is stored beforehand, so that a history wiped by a refused file would show
    // as 0 and not pass for unchanged.
    const { prefs, history, controller } = await openSettings({
      heard_chapters: ChapterSet.empty().with(new Reference(43, 1)).encode(),
    });
    // A copy, taken before the pick: comparing the live map with itself would pass whatever had
    // been written.
    const entries = new Map(prefs.entries);
    await pickFile(file);
    const dialog = within(screen.getByTestId('recordMessageDialog'));
    expect(dialog.getByText(message)).toBeTruthy();
    expect(screen.queryByTestId('importDialog')).toBeNull();
    expect(prefs.writes).toEqual([]);
    expect(prefs.entries).toEqual(entries);
    expect(history.heard.size).toBe(1);
    expect(controller.current).toEqual(new Reference(1, 1));
    await fireEvent.press(dialog.getByText('닫기'));
    await closed('recordMessageDialog');
  });
});
