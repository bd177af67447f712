// "내 기록 내보내기" and "기록 가져오기" of the settings screen: the file out, the file in, and
// the dialog that says what an import will do before anything changes.
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type TextStyle } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Dialog from 'react-native-paper/lib/module/components/Dialog/Dialog';
import Text from 'react-native-paper/lib/module/components/Typography/Text';

import { audioFileName } from '../audio/audio_filename';
import { mediaTitleFor } from '../audio/media_title';
import { fromSeconds } from '../common/duration';
import { calendarDayOf, dateOfCalendarDay } from '../models/calendar_day';
import { readingPlan } from '../models/reading_plan';
import { recordFiles } from '../platform/record_file';
import {
  encodeRecord,
  readRecord,
  recordProblemText,
  recordSizeLimit,
  type ListeningRecord,
} from '../state/listening_record';
import type { PlanController } from '../state/plan_controller';
import {
  applyImport,
  currentRecord,
  planImport,
  type RecordImport,
  type RecordOwners,
} from '../state/record_transfer';
import { space } from '../theme/spacing';
import { AppDialog, dialogButtonStyle } from './app_dialog';
import { useHistory, usePlan, usePlayer, useSettings } from './controller_scope';
import { formatTime } from './play_time';
import { ChoiceRow, RadioMark } from './sheet_parts';

/** "창세기 3장 2:10부터, 들은 장 212개, 계획 1년 통독 12일째": what a record holds. */
export function _recordSummary(record: ListeningRecord, plans: PlanController): string {
  // The parts keep a fixed order: place, chapters heard, plan. The place and the plan drop out
  // when null, while the heard count is added unconditionally, so the summary is never empty: a
  // record with nothing in it reads "들은 장 0개".
  const parts: string[] = [];
  const place = record.place;
  if (place !== null) {
    // The title is reached through the chapter's audio file name, so a change to how those names
    // are built or parsed changes this text as well.
    const title = mediaTitleFor(audioFileName(place.book, place.chapter));
    // A record keeps its place in seconds, and `formatTime` takes a duration, hence the conversion
    // between them.
    parts.push(`${title} ${formatTime(fromSeconds(place.seconds))}부터`);
  }
  parts.push(`들은 장 ${record.heard.size}개`);
  if (record.plan !== null) parts.push(`계획 ${_planText(record.plan, plans)}`);
  return parts.join(', ');
}

/**
 * Used for the summary and for both plan choices, so a plan reads the same wherever the dialog
 * names it. The start day counts as day 1: with `start` 89 and `today` 100 the text says "12일째",
 * as 100 - 89 + 1 is 12.
 */
function _planText(plan: NonNullable<ListeningRecord['plan']>, plans: PlanController): string {
  // An id that `readingPlan` does not know gives no title; the day alone is shown then, so a file
  // naming such a plan can still be summed up.
  const title = readingPlan(plan.id)?.title;
  const day = `${plans.today - plan.start + 1}일째`;
  return title === undefined ? day : `${title} ${day}`;
}

/** The file's name: the app, what it is and the day, as the listener will see it in Files. */
function _fileName(now: number): string {
  // The day is taken from `now` by way of a calendar day, then the month and the day are padded to
  // two digits: year 2031, month 3, day 7 gives "Ornilo-기록-2031-03-07.json". The padding makes the
  // names sort by date.
  const { year, month, day } = dateOfCalendarDay(calendarDayOf(new Date(now)));
  const two = (n: number) => String(n).padStart(2, '0');
  return `Ornilo-기록-${year}-${two(month)}-${two(day)}.json`;
}

/**
 * One state value stands for both dialogs, so a confirmation and a message cannot be up together;
 * null means neither is.
 */
type _Shown =
  | { readonly kind: 'confirm'; readonly planned: RecordImport }
  | { readonly kind: 'message'; readonly title: string; readonly lines: readonly string[] };

/** The two rows' actions, and the dialogs they open, for the settings screen to draw. */
export function useRecordFile(): {
  /**
   * Returns at once and never rejects to its caller: a failure shows up as a message in `dialogs`.
   */
  exportRecord: () => void;
  importRecord: () => void;
  /**
   * Has to be rendered by the caller, or neither the confirmation nor an error message can appear.
   */
  dialogs: ReactNode;
} {
  const player = usePlayer();
  const settings = useSettings();
  const history = useHistory();
  const plan = usePlan();
  // The callbacks below depend on this object. Without the memo it would be new at each render,
  // and they would be too.
  const owners = useMemo<RecordOwners>(
    () => ({ player, settings, history, plan }),
    [player, settings, history, plan],
  );
  const [shown, setShown] = useState<_Shown | null>(null);
  const close = useCallback(() => setShown(null), []);

  const exportRecord = useCallback(() => {
    // The clock is read once, so the record and the day in its file name come from the same moment
    // even when gathering ends after midnight.
    const now = plan.now();
    // Gathering, encoding and saving form one chain, so a failure in any of the three ends in the
    // same message. When the save succeeds, nothing is shown here.
    void currentRecord(owners, now)
      .then((record) => recordFiles.save(_fileName(now), encodeRecord(record)))
      .catch((error: unknown) => {
        console.error('The record could not be exported:', error);
        setShown({
          kind: 'message',
          title: '내 기록 내보내기',
          lines: ['기록을 내보내지 못했어요.'],
        });
      });
  }, [owners, plan]);

  const importRecord = useCallback(() => {
    void (async () => {
      // The size limit goes to the picker, so a file's size is dealt with there and not in this
      // callback. Null ends the import silently, with no dialog.
      const picked = await recordFiles.pick(recordSizeLimit);
      if (picked === null) return;
      const now = plan.now();
      // A pick without `bytes` has nothing to parse and leaves `reading` null. It is then told to
      // the listener as "notRecord", the same as a reading that names no problem of its own.
      const reading = 'bytes' in picked ? readRecord(picked.bytes, now) : null;
      if (reading?.record === undefined) {
        const text = recordProblemText[reading?.problem ?? 'notRecord'];
        setShown({ kind: 'message', title: '기록 가져오기', lines: [text] });
        return;
      }
      // The current record is gathered only once the file has proved readable, with the same `now`
      // the file was read with. The dialog opens after that wait, so it has the whole plan of the
      // import from its first frame.
      setShown({
        kind: 'confirm',
        planned: planImport(await currentRecord(owners, now), reading.record),
      });
    })().catch((error: unknown) => {
      console.error('The record could not be read:', error);
      setShown({ kind: 'message', title: '기록 가져오기', lines: ['파일을 읽지 못했어요.'] });
    });
  }, [owners, plan]);

  const confirm = useCallback(
    (planned: RecordImport, replacePlan: boolean) => {
      // The confirmation closes without waiting for the import. Success shows nothing more; a
      // failure later sets the message in its place.
      setShown(null);
      applyImport(owners, planned, replacePlan).catch((error: unknown) => {
        console.error('The record could not be imported:', error);
        // The second line tells the listener that the record is unchanged, so `applyImport` must
        // not reject after it has changed something.
        setShown({
          kind: 'message',
          title: '기록 가져오기',
          lines: ['기록을 가져오지 못했어요.', '지금 기록은 그대로예요.'],
        });
      });
    },
    [owners],
  );

  // The import dialog is mounted only while there is something to confirm, so its plan choice
  // starts afresh each time. The message dialog stays mounted and is switched by `visible`, which
  // is why its title and lines need empty fallbacks. Lines serve as their own keys, so the lines
  // of one message must differ.
  const dialogs = (
    <>
      {shown?.kind === 'confirm' && (
        <_ImportDialog planned={shown.planned} plans={plan} onCancel={close} onImport={confirm} />
      )}
      <AppDialog
        visible={shown?.kind === 'message'}
        title={shown?.kind === 'message' ? shown.title : ''}
        onDismiss={close}
        testID="recordMessageDialog"
      >
        <Dialog.Content>
          {(shown?.kind === 'message' ? shown.lines : []).map((line) => (
            <Text key={line} variant="bodyMedium" style={styles.text}>
              {line}
            </Text>
          ))}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={close} contentStyle={dialogButtonStyle.content}>
            닫기
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </>
  );
  return { exportRecord, importRecord, dialogs };
}

interface _ImportDialogProps {
  planned: RecordImport;
  plans: PlanController;
  onCancel: () => void;
  onImport: (planned: RecordImport, replacePlan: boolean) => void;
}

/** What the file holds and what an import of it does; nothing changes before "가져오기". */
// Named apart from its binding: the hook rules know a component only by a capital initial.
const _ImportDialog = function ImportDialog({
  planned,
  plans,
  onCancel,
  onImport,
}: _ImportDialogProps) {
  // Keeping the current plan is the default. This false is also what `onImport` gets when no
  // choice is drawn, so a plan is replaced only after a tap on the second row.
  const [replacePlan, setReplacePlan] = useState(false);
  const { file, placeFromFile, planConflict } = planned;
  // On a conflict the first row presents this as the current plan, so the label is true only while
  // `planImport` leaves that plan in `merged`. The null checks beside `planConflict` below also
  // let `_planText` take both plans.
  const kept = planned.merged.plan;
  return (
    <AppDialog visible title="기록 가져오기" onDismiss={onCancel} testID="importDialog">
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Text variant="bodyLarge" style={[styles.text, styles.summary]} testID="importSummary">
          {_recordSummary(file, plans)}
        </Text>
        <Text variant="bodyMedium" style={styles.text}>
          들은 장과 최근 들은 곳은 지금 기록과 합쳐요.
        </Text>
        <Text variant="bodyMedium" style={styles.text}>
          {placeFromFile
            ? '이어 들을 곳과 재생 속도, 글자 크기는 파일의 것으로 바뀌어요.'
            : '이어 들을 곳은 지금 것이 더 최근이라 그대로 둬요.'}
        </Text>
        {planConflict && kept !== null && file.plan !== null && (
          <View style={styles.choices}>
            <ChoiceRow
              testID="keepPlan"
              checked={!replacePlan}
              focusWhenChosen={false}
              label={`지금 계획 그대로: ${_planText(kept, plans)}`}
              onPress={() => setReplacePlan(false)}
            >
              <_Choice
                checked={!replacePlan}
                text={`지금 계획 그대로: ${_planText(kept, plans)}`}
              />
            </ChoiceRow>
            <ChoiceRow
              testID="replacePlan"
              checked={replacePlan}
              focusWhenChosen={false}
              label={`파일의 계획으로 바꾸기: ${_planText(file.plan, plans)}`}
              onPress={() => setReplacePlan(true)}
            >
              <_Choice
                checked={replacePlan}
                text={`파일의 계획으로 바꾸기: ${_planText(file.plan, plans)}`}
              />
            </ChoiceRow>
          </View>
        )}
      </ScrollView>
      <Dialog.Actions>
        <Button onPress={onCancel} contentStyle={dialogButtonStyle.content}>
          취소
        </Button>
        <Button
          testID="importConfirm"
          onPress={() => onImport(planned, replacePlan)}
          contentStyle={dialogButtonStyle.content}
        >
          가져오기
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
};

/**
 * The visible part of a choice row. The same text goes to `ChoiceRow` as its label, so the two
 * strings must be changed together.
 */
function _Choice({ checked, text }: { checked: boolean; text: string }) {
  return (
    <View style={styles.choice}>
      <RadioMark checked={checked} />
      <Text variant="bodyMedium" style={[styles.text, styles.choiceText]}>
        {text}
      </Text>
    </View>
  );
}

/**
 * `summary` and `choiceText` override the bottom margin of `text`, so they must come after it in a
 * style array. The negative margin of `choices` takes back part of the content's side padding,
 * which leaves the rows `space.l - space.s` from the edge.
 */
const styles = StyleSheet.create({
  // The dialog keeps its buttons in view: what is above them scrolls on a short screen.
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { paddingHorizontal: space.l, paddingBottom: space.s },
  text: {
    marginBottom: space.xs,
    // The web's style; Android's text has no such setting and ignores it.
    ...({ wordBreak: 'keep-all' } as TextStyle),
  },
  summary: { fontWeight: '700', marginBottom: space.s },
  choices: { marginTop: space.xs, marginHorizontal: -space.s },
  choice: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingRight: space.s },
  choiceText: { flex: 1, marginBottom: 0 },
});
