// The listener's record out to a file and back in: what the file holds is joined with what this
// app has, and written all at once or not at all.
import { PlaybackPosition } from '../models/playback_position';
import type { PreferenceValue, Preferences } from '../platform/preferences/types';
import {
  begunChaptersKey,
  begunKept,
  encodeBegun,
  encodeRecent,
  heardChaptersKey,
  recentPlaceCount,
  recentPlacesKey,
  type ListeningHistory,
} from './listening_history';
import type { ListeningRecord } from './listening_record';
import { planKey, type PlanController } from './plan_controller';
import type { PlayerController } from './player_controller';
import { lastPositionKey, SharedPrefsPositionStore } from './position_store';
import { usableSavedPosition } from './saved_place';
import type { SettingsController } from './settings_controller';
import { fontScaleKey, settingFlags } from './settings_store';
import { playbackSpeedKey } from './speed_store';

/** Who keeps what a record holds; they share one preference store. */
export interface RecordOwners {
  readonly player: PlayerController;
  readonly settings: SettingsController;
  readonly history: ListeningHistory;
  readonly plan: PlanController;
}

/**
 * This app's record as it stands at `now`: the place as saved (a playing player's is now), the
 * choices, the history and the plan kept.
 */
export async function currentRecord(owners: RecordOwners, now: number): Promise<ListeningRecord> {
  const { player, settings, history, plan } = owners;
  const saved = await usableSavedPosition(new SharedPrefsPositionStore(history.prefs));
  const place =
    saved !== null && player.playing
      ? new PlaybackPosition(saved.book, saved.chapter, saved.seconds, now)
      : saved;
  const kept = plan.kept;
  return {
    exportedAt: now,
    place,
    speed: player.speed,
    fontScale: settings.fontScale,
    stepBackAfterPause: settings.stepBackAfterPause,
    announceOnResume: settings.announceOnResume,
    heard: history.heard,
    begun: history.begun,
    recent: history.recent,
    plan: kept === null ? null : { id: kept.plan, start: kept.start },
  };
}

/** What an import will do. */
export interface RecordImport {
  /** What the file holds. */
  readonly file: ListeningRecord;
  /** The joined record, with the plan that runs here kept. */
  readonly merged: ListeningRecord;
  /** The file's place, speed and choices are the newer and replace this app's. */
  readonly placeFromFile: boolean;
  /** The file's plan differs from the one kept here: it replaces it only when asked to. */
  readonly planConflict: boolean;
}

const _placeTime = (record: ListeningRecord) => record.place?.time ?? -1;

/**
 * Joins a file's record with this app's: heard and begun chapters joined, recent places by
 * time (the newest of each chapter, the last 20), the place and with it the speed and choices
 * from whichever is newer, a plan taken where none is kept here.
 */
export function planImport(local: ListeningRecord, file: ListeningRecord): RecordImport {
  const placeFromFile =
    file.place !== null && (local.place === null || _placeTime(file) > _placeTime(local));
  const newer = placeFromFile ? file : local;
  const older = placeFromFile ? local : file;

  const heard = local.heard.union(file.heard);

  const begun = new Map<number, number>();
  for (const [index, seconds] of [...newer.begun, ...older.begun]) {
    if (heard.hasIndex(index)) continue;
    const known = begun.get(index);
    if (known === undefined && begun.size >= begunKept) continue;
    begun.set(index, Math.max(known ?? 0, seconds));
  }

  const seen = new Set<string>();
  const recent = [...local.recent, ...file.recent]
    .sort((a, b) => b.at - a.at)
    .filter((place) => {
      const key = `${place.chapter.book}:${place.chapter.chapter}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    })
    .slice(0, recentPlaceCount);

  const samePlan =
    local.plan !== null &&
    file.plan !== null &&
    local.plan.id === file.plan.id &&
    local.plan.start === file.plan.start;
  return {
    file,
    merged: {
      ...newer,
      exportedAt: local.exportedAt,
      heard,
      begun,
      recent,
      plan: local.plan ?? file.plan,
    },
    placeFromFile,
    planConflict: local.plan !== null && file.plan !== null && !samePlan,
  };
}

/**
 * Writes the joined record, with the file's plan where `replacePlan`, and has each owner take it.
 * All or nothing: when a write fails, every entry is put back as it was and the failure thrown.
 */
export async function applyImport(
  owners: RecordOwners,
  planned: RecordImport,
  replacePlan: boolean,
): Promise<void> {
  const { merged, placeFromFile } = planned;
  const plan = replacePlan && planned.file.plan !== null ? planned.file.plan : merged.plan;
  const entries: [string, PreferenceValue][] = [
    [heardChaptersKey, merged.heard.encode()],
    [begunChaptersKey, encodeBegun(merged.begun)],
    [recentPlacesKey, encodeRecent(merged.recent)],
    [planKey, plan === null ? '' : JSON.stringify({ plan: plan.id, start: plan.start })],
  ];
  if (placeFromFile && merged.place !== null) {
    entries.push(
      [lastPositionKey, JSON.stringify(merged.place.toJson())],
      [playbackSpeedKey, merged.speed],
      [fontScaleKey, merged.fontScale],
      [settingFlags.stepBackAfterPause.key, merged.stepBackAfterPause],
      [settingFlags.announceOnResume.key, merged.announceOnResume],
    );
  }
  const prefs = owners.history.prefs;
  const before = entries.map(([key]) => [key, _entry(prefs, key)] as const);
  // Every write is visible at once: the owners take the new entries in this same turn, before
  // any of them can write its own over one.
  const written = Promise.all(entries.map(([key, value]) => _write(prefs, key, value)));
  _reload(owners);
  try {
    await written;
  } catch (error) {
    await Promise.allSettled(
      before.map(([key, value]) =>
        value === null ? prefs.remove(key) : _write(prefs, key, value),
      ),
    );
    _reload(owners);
    throw error;
  }
  if (placeFromFile && merged.place !== null) {
    await Promise.all([
      owners.player.adoptPlace(merged.place, merged.speed),
      owners.settings.init(),
    ]);
  }
}

function _reload({ history, plan }: RecordOwners): void {
  history.reload();
  plan.reload();
}

function _write(prefs: Preferences, key: string, value: PreferenceValue): Promise<void> {
  if (typeof value === 'string') return prefs.setString(key, value);
  if (typeof value === 'number') return prefs.setDouble(key, value);
  return prefs.setBool(key, value);
}

/** The entry under `key` whatever its type, to put back; null when there is none. */
function _entry(prefs: Preferences, key: string): PreferenceValue | null {
  const reads: ((key: string) => PreferenceValue | null)[] = [
    (k) => prefs.getString(k),
    (k) => prefs.getDouble(k),
    (k) => prefs.getBool(k),
  ];
  for (const read of reads) {
    try {
      return read(key);
    } catch {
      // Of another type: the next read.
    }
  }
  return null;
}
