import { createContext, useContext } from 'react';
import { useColorScheme } from 'react-native';

import { typeFamily } from '../platform/type_family';
import type { ColorSchemeChoice } from '../state/settings_store';
import { darkTone, lightTone, type Tone } from '../theme/tone';
import { textStylesFor, typeScaleAt, type TextStyles, type TypeScale } from '../theme/text_styles';
import { useSelect, useSettings } from './controller_scope';

const _ToneContext = createContext<Tone>(lightTone);

/** Gives every screen below it the colours of the light or the dark screen. */
export const ToneProvider = _ToneContext.Provider;

/** The colours of the screen now shown, light or dark. */
export function useTone(): Tone {
  return useContext(_ToneContext);
}

/** The colours the listener's choice gives, following the system's while it says so. */
export function useChosenTone(choice: ColorSchemeChoice): Tone {
  const system = useColorScheme();
  const dark = choice === 'system' ? system === 'dark' : choice === 'dark';
  return dark ? darkTone : lightTone;
}

/** The shared text styles in the colours of the screen now shown. */
export function useTextStyles(): TextStyles {
  return textStylesFor(useTone());
}

/** The type scale at the listener's text size, which it follows. */
export function useTypeScale(): TypeScale {
  return typeScaleAt(
    useSelect(useSettings(), (s) => s.fontScale),
    typeFamily,
  );
}
