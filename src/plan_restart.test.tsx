// A running plan across a restart of the app, in each way start-up can go: the player drawn at
// once from the preferences (before the audio directory is open) or after the stages, with a
// kept manifest in the audio directory or none.
import { act, screen } from '@testing-library/react-native';

import { missingManifest } from '../test/fakes/chapter_bytes';
import { audioDirPath, FakeDirectory, FakeFileSystem } from '../test/fakes/platform';
import { filesFoundAt, gate, renderApp } from '../test/rigs/app_rig';
import { settle } from '../test/settle';
import { chapterFileNames } from './audio/audio_filename';
import type { AppObjects } from './compose_app';
import { manifestName } from './download/manifest';
import { PlanId, portionText, readingPlan } from './models/reading_plan';
import { shareCodeOf } from './models/share_code';
import type { PreferenceValue } from './platform/preferences/types';
import { presenceMarkKey } from './download/presence_mark';

/** An audio directory that keeps a manifest, with every chapter at the manifest's size. */
class ManifestDirectory extends FakeDirectory {
  constructor(private readonly _sizes: readonly number[]) {
    super(audioDirPath, new Set([manifestName]));
  }
  override sizeOf(name: string): number | null {
    const at = chapterFileNames.indexOf(name);
    return this.names.has(name) ? (at < 0 ? 0 : this._sizes[at]) : null;
  }
  override async readFile(name: string): Promise<Uint8Array> {
    if (name !== manifestName) return super.readFile(name);
    const files = chapterFileNames.map((file, i) => ({
      name: file,
      size: this._sizes[i],
      sha256: 'a'.repeat(64),
    }));
    return new TextEncoder().encode(JSON.stringify({ files }));
  }
}

interface Start {
  prefs: Record<string, PreferenceValue>;
  /** Each chapter file's size in a manifest the audio directory keeps; none kept without it. */
  manifest?: readonly number[];
}

/**
 * Starts the app over `prefs` with the audio directory held shut until `open`: on a start after
 * a complete count, the player is drawn before it opens.
 */
async function start({ prefs, manifest }: Start) {
  const directory = gate();
  const rig = await renderApp({
    prefs,
    platform: (fakes) => {
      let files = fakes.files;
      if (manifest !== undefined) {
        const withManifest = new FakeFileSystem();
        const dir = new ManifestDirectory(manifest);
        for (const name of chapterFileNames) dir.names.add(name);
        withManifest.dirs.set(audioDirPath, dir);
        files = withManifest;
      }
      return {
        ...fakes,
        files: filesFoundAt(files, directory.opened),
        httpFetch: (url) => missingManifest(url) ?? new Promise(() => {}),
      };
    },
  });
  const built = async (): Promise<AppObjects> => {
    await act(async () => {
      directory.open();
      await settle();
    });
    const objects = await act(() => rig.built());
    await screen.findByTestId('playButton');
    return objects;
  };
  return { ...rig, built };
}

const standingOf = ({ plan }: AppObjects) => {
  const running = plan.running;
  return running === null
    ? null
    : { plan: running.plan.id, start: running.start, day: running.standing.day };
};

const equalFiles = new Array<number>(chapterFileNames.length).fill(7524);
// The same library with a few chapters encoded again, as a refreshed manifest would list it.
const reencoded = equalFiles.map((size, i) => (i % 97 === 3 ? size * 2 : size));

describe.each<[string, PlanId, readonly number[] | undefined]>([
  ['1년 통독', PlanId.oneYear, undefined],
  ['1년, 구약과 신약 함께', PlanId.oneYearTwoTracks, undefined],
  ['신약 90일', PlanId.newTestament90, undefined],
  ['1년, 고른 시간, no manifest kept', PlanId.oneYearByMinutes, undefined],
  ['1년, 고른 시간, a manifest kept', PlanId.oneYearByMinutes, equalFiles],
])('a restart with %s running', (_, id, manifest) => {
  // Started five days ago, nothing heard since: a restart finds the same day and portion.
  async function runningFor() {
    const first = await start({ prefs: {}, manifest });
    const objects = await first.built();
    await act(() => objects.plan.start(id, objects.plan.today - 5));
    const before = standingOf(objects);
    // After the button's glyph.
    const portion = new RegExp(`오늘: ${portionText(readingPlan(id)!.days[5])}$`);
    expect(before).toMatchObject({ plan: id, day: 5 });
    expect(await screen.findByTestId('todayPortion')).toHaveTextContent(portion);
    const prefs = Object.fromEntries(first.prefs.entries);
    await screen.unmount();
    return { before, portion, prefs };
  }

  it('with the player drawn before the audio directory opens', async () => {
    const { before, portion, prefs } = await runningFor();
    expect(prefs[presenceMarkKey]).toBe(true);
    const again = await start({ prefs, manifest });
    // Drawn from the preferences alone: the directory is still shut.
    expect(await screen.findByTestId('todayPortion')).toHaveTextContent(portion);
    expect(screen.queryByTestId('loadingStage')).toBeNull();
    const objects = await again.built();
    expect(standingOf(objects)).toEqual(before);
    expect(screen.getByTestId('todayPortion')).toHaveTextContent(portion);
  });

  it('with the player drawn after the stages', async () => {
    const { before, portion, prefs } = await runningFor();
    const again = await start({ prefs: { ...prefs, [presenceMarkKey]: false }, manifest });
    expect(screen.queryByTestId('todayPortion')).toBeNull();
    const objects = await again.built();
    expect(standingOf(objects)).toEqual(before);
    expect(await screen.findByTestId('todayPortion')).toHaveTextContent(portion);
  });
});

it('gives one code of the plan by minutes the same days over two different kept manifests', async () => {
  const days: unknown[] = [];
  for (const manifest of [equalFiles, reencoded]) {
    const objects = await (await start({ prefs: {}, manifest })).built();
    expect(objects.repository.entry(chapterFileNames[3])?.size).toBe(manifest[3]);
    const code = shareCodeOf({ plan: PlanId.oneYearByMinutes, start: objects.plan.today }) ?? '';
    const reading = objects.plan.readCode(code);
    days.push(reading.kind === 'plan' ? reading.plan.days : reading.kind);
    await screen.unmount();
  }
  expect(days[0]).toEqual(readingPlan(PlanId.oneYearByMinutes)!.days);
  expect(days[1]).toEqual(days[0]);
});
