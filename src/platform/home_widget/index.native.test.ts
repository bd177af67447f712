/*
 * Drives the Android widget both ways it gets drawn: by the headless task the launcher runs, and
 * by the app's `updateWidget`. Tests save values through `homeWidget`, let one of the two draw,
 * and read the result from the fake host's `drawn` list, reduced by `seen` to what a user would
 * notice. The fake host is reset before each test, but the saved data is not, so values carry over
 * from test to test and the order of the tests matters. The cold-start test loads the module a
 * second time over the same data.
 */
import { AppRegistry } from 'react-native';

import { palette } from '../../theme/palette';
import { darkPalette } from '../../theme/tonal_scheme';
import { widgetLooks } from '../../widget/widget_look';
import {
  fakeAndroidWidget,
  nodesOf,
  placedWidget,
  type WidgetNode,
} from '../../../__mocks__/react-native-android-widget';
import { createHomeWidget, registerHomeWidgetTask } from './index.native';
import { widgetProviderName } from './types';

jest.mock('react-native-android-widget', () =>
  jest.requireActual('../../../__mocks__/react-native-android-widget'),
);
// MMKV's stores are files: a new JavaScript runtime (a module registry loaded afresh) opens the
// same data, so the stores outlive the registries here.
jest.mock('react-native-mmkv', () => ({
  // Stores of one id share a map kept on `globalThis`, so a store opened by a freshly loaded
  // module finds what an earlier one saved.
  createMMKV: ({ id }: { id: string }) => {
    const shared = globalThis as { mockWidgetDisk?: Map<string, Map<string, string | boolean>> };
    const disk = (shared.mockWidgetDisk ??= new Map());
    const file = disk.get(id) ?? new Map<string, string | boolean>();
    disk.set(id, file);
    // A read in the wrong type gives undefined, so a boolean saved under a key is not returned by
    // `getString`, and the caller's default applies.
    const typed = <T>(key: string, type: string) =>
      typeof file.get(key) === type ? (file.get(key) as T) : undefined;
    return {
      set: (key: string, value: string | boolean) => file.set(key, value),
      getString: (key: string) => typed<string>(key, 'string'),
      getBoolean: (key: string) => typed<boolean>(key, 'boolean'),
    };
  },
}));

type Task = (info: Record<string, unknown>) => Promise<void>;

/** The task the launcher's requests run in: registered as the bundle loads, found by its key. */
function widgetTask(): Task {
  // The spy catches the registration to get at the provider, the second argument; calling the
  // provider yields the task itself. The calls are read before `mockRestore`, which clears them.
  const register = jest.spyOn(AppRegistry, 'registerHeadlessTask');
  registerHomeWidgetTask(widgetLooks);
  const [, provide] = register.mock.calls[0];
  register.mockRestore();
  return provide() as unknown as Task;
}

/** What a drawing shows: its texts, its mark, and the root's look and tap. */
function seen(tree: WidgetNode) {
  const nodes = nodesOf(tree);
  // Without an `SvgWidget` this is the text 'undefined', which has neither shape and so reads as
  // 'none'. The mark is told by its shape: a path for play, a rect for pause.
  const svg = String(nodes.find((node) => node.type === 'SvgWidget')?.props.svgString);
  return {
    texts: nodes.filter((node) => node.type === 'TextWidget').map((node) => node.props.text),
    mark: svg.includes('<path') ? 'play' : svg.includes('<rect') ? 'pause' : 'none',
    titleSize: nodes.find((node) => node.type === 'TextWidget')?.props.fontSize,
  };
}

/**
 * Made from the same loaded module as `widgetTask` uses, so a saved 'playing' also sets the
 * in-memory flag that the task draws from.
 */
const homeWidget = createHomeWidget(widgetLooks);
/**
 * Width and height in dp. The widget counts as tall from a height of 90, so 40 gives the compact
 * layout and 110 the larger one.
 */
const smallest = [180, 40] as const;
const twoRows = [250, 110] as const;

beforeEach(() => fakeAndroidWidget.reset());

describe('the widget task, as the launcher runs it with the app not started', () => {
  const task = widgetTask();
  // Joins the widget's info, with id 7, and the action into the one object the task receives.
  const request = (widgetAction: string, [width, height]: readonly [number, number]) =>
    task({ ...placedWidget(widgetProviderName, 7, width, height), widgetAction });

  // First in the file: the widget's store is one instance for the whole file.
  it('draws the app name and the pause mark before anything was saved', async () => {
    // With no title stored the app's name takes its place. The compact layout adds no second line,
    // so the name is seen once.
    await request('WIDGET_ADDED', smallest);
    expect(seen(fakeAndroidWidget.drawn[0].tree)).toMatchObject({
      texts: ['Ornilo'],
      mark: 'pause',
    });
  });

  // Each row gives the action, title, playing flag, size, expected texts and expected mark. Only
  // the tall row has 'Ornilo' under the title, as no portion is saved yet.
  it.each<[string, string, boolean, readonly [number, number], unknown[], string]>([
    ['WIDGET_UPDATE', '시편 23장', true, smallest, ['시편 23장'], 'play'],
    ['WIDGET_UPDATE', '요한계시록 22장', false, smallest, ['요한계시록 22장'], 'pause'],
    ['WIDGET_RESIZED', '창세기 1장', true, twoRows, ['창세기 1장', 'Ornilo'], 'play'],
  ])(
    '%s draws the saved %s (playing %p) at %p',
    async (action, title, playing, size, texts, mark) => {
      await homeWidget.saveWidgetData('title', title);
      await homeWidget.saveWidgetData('playing', playing);
      await request(action, size);
      expect(fakeAndroidWidget.drawn).toHaveLength(1);
      expect(fakeAndroidWidget.drawn[0]).toMatchObject({
        widgetName: widgetProviderName,
        widgetId: 7,
      });
      expect(seen(fakeAndroidWidget.drawn[0].tree)).toMatchObject({ texts, mark });
    },
  );

  // The portion takes the place of the app's name in the tall layout, so both sizes show two
  // texts.
  it.each<[readonly [number, number], unknown[]]>([
    [smallest, ['시편 23장', '오늘: 시편 22-24장']],
    [twoRows, ['시편 23장', '오늘: 시편 22-24장']],
  ])(
    'at %p draws today’s portion under the title while a plan runs, and not after',
    async (size, texts) => {
      await homeWidget.saveWidgetData('title', '시편 23장');
      await homeWidget.saveWidgetData('portion', '시편 22-24장');
      await request('WIDGET_UPDATE', size);
      expect(seen(fakeAndroidWidget.drawn[0].tree).texts).toEqual(texts);
      // An empty portion means no plan. The compact widget then shows the title alone and the tall
      // one brings back the app's name, so the check below asks only that the portion is gone.
      // Leaving it empty also matters to later tests, which expect no portion line.
      await homeWidget.saveWidgetData('portion', '');
      await request('WIDGET_UPDATE', size);
      expect(seen(fakeAndroidWidget.drawn[1].tree).texts).not.toContain('오늘: 시편 22-24장');
    },
  );

  it('keeps the title on one readable line at the smallest size', async () => {
    await homeWidget.saveWidgetData('title', '데살로니가후서 3장');
    await request('WIDGET_UPDATE', smallest);
    const title = nodesOf(fakeAndroidWidget.drawn[0].tree).find(
      (node) => node.type === 'TextWidget',
    );
    expect(title?.props).toMatchObject({ maxLines: 1, truncate: 'END' });
    // The compact title is drawn at 16, just above this limit.
    expect(title?.props.fontSize).toBeGreaterThanOrEqual(15);
  });

  it('is one tap target that opens the app, filling its cell on sand with rounded corners', async () => {
    await request('WIDGET_UPDATE', smallest);
    const root = fakeAndroidWidget.drawn[0].tree;
    expect(root.props).toMatchObject({
      clickAction: 'OPEN_APP',
      width: 'match_parent',
      height: 'match_parent',
      backgroundColor: palette.sand,
    });
    // The widget asks for a single radius of 18; the drawn tree holds it as an object with a value
    // for each corner.
    const corners = Object.values(root.props.borderRadius as Record<string, number>);
    expect(corners).toHaveLength(4);
    for (const radius of corners) expect(radius).toBeGreaterThan(0);
    // Just the root carries a click action; one on an inner node would split the tap area.
    expect(nodesOf(root).filter((node) => node.props.clickAction !== undefined)).toHaveLength(1);
  });

  it('gives the launcher a dark widget too, the same chapter in the dark colours', async () => {
    await homeWidget.saveWidgetData('title', '시편 23장');
    await request('WIDGET_UPDATE', smallest);
    const { tree, dark } = fakeAndroidWidget.drawn[0];
    expect(dark?.props.backgroundColor).toBe(darkPalette.sand);
    // `seen` leaves colours out, so equality here means the same texts, mark and title size. The
    // colours are compared separately.
    expect(seen(dark as WidgetNode)).toEqual(seen(tree));
    const text = (node: WidgetNode) =>
      nodesOf(node).find((each) => each.type === 'TextWidget')?.props.color;
    expect([text(tree), text(dark as WidgetNode)]).toEqual([palette.ink, darkPalette.ink]);
  });

  // For these two actions the task returns before it calls `renderWidget`.
  it.each(['WIDGET_DELETED', 'WIDGET_CLICK'])('draws nothing on %s', async (action) => {
    await request(action, smallest);
    expect(fakeAndroidWidget.drawn).toEqual([]);
  });
});

describe('a cold drawing, in a runtime the launcher started after the app had ended', () => {
  it('shows the saved chapter, never playing: playback ended with the process', async () => {
    await homeWidget.saveWidgetData('title', '시편 23장');
    // Sets the flag both on disk and in this runtime's memory. The cold runtime gets only the one
    // on disk, which it must not believe.
    await homeWidget.saveWidgetData('playing', true);
    let coldTask: Task | null = null;
    // The fresh registry evaluates the module again, so its in-memory playing flag starts as false
    // while its store opens the data saved above.
    jest.isolateModules(() => {
      const cold = jest.requireActual<typeof import('./index.native')>('./index.native');
      const register = jest.spyOn(AppRegistry, 'registerHeadlessTask');
      cold.registerHomeWidgetTask(widgetLooks);
      coldTask = register.mock.calls[0][1]() as unknown as Task;
      register.mockRestore();
    });
    // `isolateModules` runs its callback synchronously, so the task is set by now; the `!` is
    // there because the compiler does not follow an assignment made inside a callback.
    await coldTask!({
      ...placedWidget(widgetProviderName, 7, ...smallest),
      widgetAction: 'WIDGET_UPDATE',
    });
    expect(seen(fakeAndroidWidget.drawn[0].tree)).toMatchObject({
      texts: ['시편 23장'],
      mark: 'pause',
    });
  });
});

describe('homeWidget.updateWidget', () => {
  it('redraws every placed widget of the provider from the saved data, each at its size', async () => {
    // Widget 2 belongs to another provider and must be left alone. Widgets 1 and 3 differ in size,
    // which shows that each is drawn at its own: only the tall one gets the app's name.
    fakeAndroidWidget.placed = [
      placedWidget(widgetProviderName, 1, ...smallest),
      placedWidget('OtherWidget', 2, ...smallest),
      placedWidget(widgetProviderName, 3, ...twoRows),
    ];
    await homeWidget.saveWidgetData('title', '시편 23장');
    await homeWidget.saveWidgetData('playing', false);
    await homeWidget.updateWidget(widgetProviderName);
    expect(
      fakeAndroidWidget.drawn.map(({ widgetId, tree }) => [widgetId, seen(tree).texts]),
    ).toEqual([
      [1, ['시편 23장']],
      [3, ['시편 23장', 'Ornilo']],
    ]);
  });

  it('fails when the widget host cannot be asked', async () => {
    // `updateWidget` catches nothing, so an error from the host reaches its caller instead of
    // passing for a finished redraw.
    fakeAndroidWidget.failing = new Error('host gone');
    await expect(homeWidget.updateWidget(widgetProviderName)).rejects.toThrow('host gone');
  });
});
