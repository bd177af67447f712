/*
 * Checks the settings that make Paper draw its named icons with the app's own font. One test opens
 * the settings screen of the whole app and looks at the back arrow; the other renders a lone Paper
 * action whose icon name is not in the glyph map.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import Appbar from 'react-native-paper/lib/module/components/Appbar';
import PaperProvider from 'react-native-paper/lib/module/core/PaperProvider';

import { renderApp } from '../../test/rigs/app_rig';
import { glyphMap } from './glyph';
import { paperSettings } from './paper_icons';

describe("Paper's own icons", () => {
  it("are drawn from the app's own icon font, not a second family", async () => {
    await renderApp();
    await fireEvent.press(await screen.findByTestId('settingsButton'));
    const back = await screen.findByLabelText('뒤로');
    // An icon is text in the icon font: the map's code point turned into a one-character string.
    const arrow = String.fromCodePoint(glyphMap['arrow-back']);
    // Hidden from screen readers: the button's name says it.
    expect(within(back).getByText(arrow, { includeHiddenElements: true })).toHaveStyle({
      fontFamily: 'app_icons',
    });
  });

  it('fail loudly where the icon font has no glyph of that name', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // The name is looked up while rendering, so the error surfaces as a rejection of the awaited
    // render.
    await expect(
      render(
        <PaperProvider settings={paperSettings}>
          <Appbar.Action icon="no-such-glyph" onPress={() => {}} />
        </PaperProvider>,
      ),
    ).rejects.toThrow('No Material icon for Paper\'s "no-such-glyph"');
  });
});
