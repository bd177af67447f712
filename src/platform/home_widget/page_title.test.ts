/*
 * Replays pushes of a title and playing flag through the browser's bridge and checks that the page
 * title names the chapter only while it plays.
 */
import { pageTitleWidget } from './page_title';
import { widgetProviderName } from './types';

describe('the page title as the web widget', () => {
  it.each<[string, [string, boolean][], string]>([
    ['nothing pushed yet', [], 'Ornilo'],
    ['a chapter playing', [['창세기 1장', true]], '▶ 창세기 1장 · Ornilo'],
    [
      'play, then pause',
      [
        ['창세기 1장', true],
        ['창세기 1장', false],
      ],
      'Ornilo',
    ],
    [
      'a chapter change while playing',
      [
        ['창세기 1장', true],
        ['창세기 2장', true],
      ],
      '▶ 창세기 2장 · Ornilo',
    ],
  ])('after %s reads %p', async (_, pushes, expected) => {
    // A plain object can replace the document because only `title` is written. With no pushes, the
    // loop is skipped and this initial title remains.
    const page = { title: 'Ornilo' };
    const widget = pageTitleWidget(page);
    for (const [title, playing] of pushes) {
      await widget.saveWidgetData('title', title);
      await widget.saveWidgetData('playing', playing);
      await widget.updateWidget(widgetProviderName);
    }
    expect(page.title).toBe(expected);
  });
});
