/*
 * Checks the path from player state to home-screen widget: the payload built from a reference and
 * a playing flag, the ordered saves that hand it over, and the connection that decides when to
 * push. The connection tests change a stub player or plan, notify, and let pending work settle
 * before they look at what the fake widget recorded. One test uses the real controller instead, to
 * cover a restored position and the position reports of playback.
 */
import { audioFileName } from '../audio/audio_filename';
import { ChangeNotifier } from '../common/change_notifier';
import { fromSeconds } from '../common/duration';
import { NoSuchElementError } from '../models/books';
import { Reference } from '../models/reference';
import { FakeHomeWidget } from '../../test/fakes/home_widget';
import { playbackRig } from '../../test/rigs/playback_rig';
import { settle } from '../../test/settle';
import { connectHomeWidget, updateHomeWidget } from './home_widget_service';
import { WidgetPayload } from './widget_payload';

describe('WidgetPayload', () => {
  // Equality needs another WidgetPayload with the same fields; a plain object with equal values
  // does not pass.
  it.each<[string, WidgetPayload, unknown, boolean]>([
    [
      'the same fields',
      new WidgetPayload('창세기 1장', true),
      new WidgetPayload('창세기 1장', true),
      true,
    ],
    [
      'another flag',
      new WidgetPayload('창세기 1장', true),
      new WidgetPayload('창세기 1장', false),
      false,
    ],
    [
      'another title',
      new WidgetPayload('창세기 1장', true),
      new WidgetPayload('창세기 2장', true),
      false,
    ],
    ['none', new WidgetPayload('창세기 1장', false), null, false],
    [
      'a look-alike object',
      new WidgetPayload('창세기 1장', false),
      { title: '창세기 1장', playing: false },
      false,
    ],
  ])('compared with %s: equal is %p', (_, payload, other, equal) => {
    expect(payload.equals(other)).toBe(equal);
  });

  it('reads as its fields', () => {
    expect(String(new WidgetPayload('창세기 1장', true))).toBe(
      'WidgetPayload(title: 창세기 1장, playing: true)',
    );
  });

  it.each<[Reference, string]>([
    [new Reference(1, 1), '창세기 1장'],
    [new Reference(19, 23), '시편 23장'],
    [new Reference(66, 22), '요한계시록 22장'],
  ])('takes the title of %s', (reference, title) => {
    // The argument orders differ: `from` takes the flag first, the constructor takes the title
    // first.
    expect(WidgetPayload.from(false, reference)).toEqual(new WidgetPayload(title, false));
  });

  it("raises the catalogue's error for a book outside it", () => {
    expect(() => WidgetPayload.from(true, new Reference(67, 1))).toThrow(NoSuchElementError);
  });
});

describe('updateHomeWidget', () => {
  // The redraw is asked for last so that it finds both new values saved; asked for earlier, it
  // would draw old ones. A payload made without a portion causes no third save.
  it('saves the title, then the flag, then asks the provider to redraw', async () => {
    const bridge = new FakeHomeWidget();
    await updateHomeWidget(bridge, new WidgetPayload('시편 23장', true));
    expect(bridge.calls).toEqual([
      'save title=시편 23장',
      'save playing=true',
      'update BibleWidgetProvider',
    ]);
    expect(bridge.drawn).toEqual([{ title: '시편 23장', playing: true }]);
  });

  // The failing save is still recorded as a call, so the list ends with it: neither the flag nor
  // the redraw is attempted.
  it('stops at the step that fails, and fails', async () => {
    const bridge = new FakeHomeWidget();
    bridge.failing = new Error('no widget host');
    await expect(updateHomeWidget(bridge, new WidgetPayload('시편 23장', true))).rejects.toThrow(
      'no widget host',
    );
    expect(bridge.calls).toEqual(['save title=시편 23장']);
  });
});

/** A player state that a test sets, field by field, before it notifies. */
class StubPlayer extends ChangeNotifier {
  /**
   * Setting a field tells nobody; listeners hear of it only through notifyListeners, so a test can
   * change several fields as one step.
   */
  current = new Reference(1, 1);
  playing = false;
}

type State = [book: number, chapter: number, playing: boolean];

describe('connectHomeWidget', () => {
  /** Connects to a player in `start`, notifies each of `states` in turn; the payloads drawn. */
  async function pushesFor(start: State, states: State[]): Promise<string[]> {
    const player = new StubPlayer();
    const set = ([book, chapter, playing]: State) => {
      player.current = new Reference(book, chapter);
      player.playing = playing;
    };
    // Set before connecting, because connecting pushes the current state without waiting for a
    // notification.
    set(start);
    const bridge = new FakeHomeWidget();
    connectHomeWidget(player, bridge, (error) => {
      throw error;
    });
    await settle();
    for (const state of states) {
      set(state);
      player.notifyListeners();
      // Lets each push finish before the next state, so the drawn list follows the states one by
      // one.
      await settle();
    }
    return bridge.drawn.map((data) => `${data.title} ${data.playing}`);
  }

  // The first expected entry is the push made on connecting. In "play, then pause" the start and
  // three notifications give three entries, not four, as the second `true` repeats the state
  // already pushed.
  it.each<[string, State, State[], string[]]>([
    [
      'positions only',
      [1, 1, true],
      [
        [1, 1, true],
        [1, 1, true],
      ],
      ['창세기 1장 true'],
    ],
    [
      'play, then pause',
      [1, 1, false],
      [
        [1, 1, true],
        [1, 1, true],
        [1, 1, false],
      ],
      ['창세기 1장 false', '창세기 1장 true', '창세기 1장 false'],
    ],
    [
      'a chapter change and more notifications of it',
      [1, 1, true],
      [
        [1, 2, true],
        [1, 2, true],
      ],
      ['창세기 1장 true', '창세기 2장 true'],
    ],
  ])('%s: pushes each change of title or flag once', async (_, start, states, expected) => {
    expect(await pushesFor(start, states)).toEqual(expected);
  });

  it('pushes the state restored at start-up at once, though nothing changed since the last run', async () => {
    const rig = await playbackRig({
      files: [audioFileName(19, 23)],
      prefs: { last_position: JSON.stringify({ book: 19, chapter: 23, seconds: 30 }) },
    });
    // The controller restores the saved chapter first, so the push made on connecting already
    // carries 시편 23장.
    await rig.controller.init();
    const bridge = new FakeHomeWidget();
    connectHomeWidget(rig.controller, bridge, (error) => {
      throw error;
    });
    await settle();
    expect(bridge.drawn).toEqual([{ title: '시편 23장', playing: false }]);

    // The real player's position reports while playing push nothing more.
    void rig.controller.togglePlay(); // completes only when playback stops
    await settle();
    // These reports change neither title nor flag, so the only new entry is the one for playback
    // starting.
    for (const second of [31, 32, 35]) rig.player.reportPosition(fromSeconds(second));
    await settle();
    expect(bridge.drawn).toEqual([
      { title: '시편 23장', playing: false },
      { title: '시편 23장', playing: true },
    ]);
  });

  it('hands a failed push to the unhandled-error handler once, and never pushes that state again', async () => {
    const player = new StubPlayer();
    const bridge = new FakeHomeWidget();
    const unhandled: unknown[] = [];
    connectHomeWidget(player, bridge, (error) => unhandled.push(error));
    await settle();

    const failure = new Error('widget host gone');
    bridge.failing = failure;
    player.playing = true;
    // Three notifications of one state, with no settling between them, must still lead to a single
    // attempt.
    for (let i = 0; i < 3; i++) player.notifyListeners();
    await settle();
    bridge.failing = null;
    // The widget works again, but the state is the one already tried, so nothing is sent.
    player.notifyListeners();
    await settle();
    expect(unhandled).toEqual([failure]);
    // One title save comes from connecting and one from the failed push; a retry would make it
    // three.
    expect(bridge.calls.filter((call) => call.startsWith('save title'))).toHaveLength(2);

    // The next different state is pushed as usual.
    player.playing = false;
    player.notifyListeners();
    await settle();
    expect(bridge.drawn.at(-1)).toEqual({ title: '창세기 1장', playing: false });
    expect(unhandled).toHaveLength(1);
  });

  it('pushes today’s portion with the chapter, again whenever the plan’s portion changes', async () => {
    const player = new StubPlayer();
    const plan = new (class extends ChangeNotifier {
      text = '창세기 1-3장';
      /**
       * An arrow function keeps `this`, so it reads the current text even when called apart from
       * its object.
       */
      readonly portion = () => this.text;
    })();
    const bridge = new FakeHomeWidget();
    connectHomeWidget(
      player,
      bridge,
      (error) => {
        throw error;
      },
      plan,
    );
    await settle();
    // The portion has not changed here, so this notification adds no entry.
    plan.notifyListeners();
    await settle();
    // An empty portion is pushed like any other value, which replaces the text the widget showed
    // before.
    plan.text = '';
    plan.notifyListeners();
    await settle();
    expect(bridge.drawn).toEqual([
      { title: '창세기 1장', playing: false, portion: '창세기 1-3장' },
      { title: '창세기 1장', playing: false, portion: '' },
    ]);
    expect(String(WidgetPayload.from(true, new Reference(1, 1), '창세기 1-3장'))).toBe(
      'WidgetPayload(title: 창세기 1장, playing: true, portion: 창세기 1-3장)',
    );
  });
});
