import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Appbar, PaperProvider } from 'react-native-paper';

import { renderApp } from '../../test/rigs/app_rig';
import { paperSettings } from './paper_icons';

describe("Paper's own icons", () => {
  it('are drawn from the Material Icons the app draws, not a second family', async () => {
    await renderApp();
    await fireEvent.press(await screen.findByTestId('settingsButton'));
    const back = await screen.findByLabelText('뒤로');
    const arrow = String.fromCodePoint(Number(MaterialIcons.glyphMap['arrow-back']));
    // Hidden from screen readers: the button's name says it.
    expect(within(back).getByText(arrow, { includeHiddenElements: true })).toHaveStyle({
      fontFamily: 'material',
    });
  });

  it('fail loudly where Material Icons has no glyph of that name', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(
      render(
        <PaperProvider settings={paperSettings}>
          <Appbar.Action icon="no-such-glyph" onPress={() => {}} />
        </PaperProvider>,
      ),
    ).rejects.toThrow('No Material icon for Paper\'s "no-such-glyph"');
  });
});
