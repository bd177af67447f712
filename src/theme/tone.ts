import { fadedBy, palette, withAlpha } from './palette';
import { darkPalette, darkTonalScheme, tonalScheme } from './tonal_scheme';

/** The palette's colours by name, on either screen. */
type _Colors = Record<keyof typeof palette, string>;

/** What each colour is for on the screens, so that a screen names the role, not the colour. */
export interface Tone {
  /** Light or dark: what the status bar and the platform's own controls follow. */
  readonly scheme: 'light' | 'dark';
  /** Text. */
  readonly text: string;
  /** Times, stages and other quiet text. */
  readonly quietText: string;
  /** The chapter under the book name, the seek bar's played part and its thumb. */
  readonly accent: string;
  /** Filled controls: the play button, a chosen option, a sheet's main action. */
  readonly filled: string;
  /** Text and glyphs on a filled control. */
  readonly onFilled: string;
  /** Text on a control filled with a testament's accent. */
  readonly onAccent: string;
  /** The ripple of a press on a filled control. */
  readonly filledRipple: string;
  /** The page behind every screen. */
  readonly page: string;
  /** A sheet's background. */
  readonly sheet: string;
  /** The sheets' drag handle. */
  readonly handle: string;
  /** Options that are not chosen, and the speed track under them. */
  readonly well: string;
  /** The outline of the chips and the seek bar's part still to play. */
  readonly outline: string;
  /** The outline of an outlined button. */
  readonly buttonOutline: string;
  /** The glyph of an icon button. */
  readonly iconGlyph: string;
  /** A filled tonal control (today's portion), and text and glyphs on it. */
  readonly tonal: string;
  readonly onTonal: string;
  /** Text and outline of a control that cannot be used now. */
  readonly disabledText: string;
  readonly disabledOutline: string;
  /** The two testaments' accents in the book picker. */
  readonly oldTestament: string;
  readonly newTestament: string;
  /** The dimming behind a sheet or a dialog. */
  readonly scrim: string;
  /** The failure screen's page, heading and text. */
  readonly crashPage: string;
  readonly crashHeading: string;
  readonly crashText: string;
}

/** The roles Material's scheme gives, and the colour its disabled controls are drawn from. */
interface _Scheme {
  roles: typeof tonalScheme | typeof darkTonalScheme;
  /** #RRGGBB: Material's neutral at 10 on the light screen, at 90 on the dark one. */
  disabled: string;
}

function _toneOf(
  scheme: Tone['scheme'],
  colors: _Colors,
  on: { filled: string; accent: string },
  material: _Scheme,
  crash: Pick<Tone, 'crashPage' | 'crashHeading' | 'crashText'>,
): Tone {
  return {
    scheme,
    text: colors.ink,
    quietText: colors.taupe,
    accent: colors.gold,
    filled: colors.navy,
    onFilled: on.filled,
    onAccent: on.accent,
    filledRipple: withAlpha(on.filled, 0.24),
    page: colors.sand,
    sheet: colors.paper,
    handle: colors.stone,
    well: colors.oat,
    outline: colors.stone,
    buttonOutline: material.roles.outline,
    iconGlyph: material.roles.onSurfaceVariant,
    tonal: material.roles.secondaryContainer,
    onTonal: material.roles.onSecondaryContainer,
    disabledText: fadedBy(material.disabled, 0.38),
    disabledOutline: fadedBy(material.disabled, 0.12),
    oldTestament: colors.gold,
    newTestament: colors.navy,
    scrim: scheme === 'light' ? 'rgba(0, 0, 0, 0.32)' : 'rgba(0, 0, 0, 0.6)',
    ...crash,
  };
}

/** The light screen: ink on sand, navy and gold. */
export const lightTone: Tone = _toneOf(
  'light',
  palette,
  { filled: palette.paper, accent: '#FFFFFF' },
  { roles: tonalScheme, disabled: '#1C1B1F' },
  { crashPage: '#FDECEA', crashHeading: '#B00020', crashText: '#3A0B0B' },
);

/**
 * The dark screen: the same colours at the other end of their lightness, so that it is the same
 * app at night; no surface brighter than a dim sheet.
 */
export const darkTone: Tone = _toneOf(
  'dark',
  darkPalette,
  { filled: darkPalette.onNavy, accent: darkPalette.onNavy },
  { roles: darkTonalScheme, disabled: '#E6E1E5' },
  { crashPage: '#2B1413', crashHeading: '#FFB4AB', crashText: '#F6DEDB' },
);
