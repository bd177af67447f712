import { StyleSheet, type TextStyle } from 'react-native';

import type { Tone } from './tone';

function _textStyles(tone: Tone) {
  return StyleSheet.create({
    /** The title at the top of a sheet. */
    sheetTitle: { fontSize: 19, lineHeight: 26, fontWeight: '800', color: tone.text },
    /** The player's book name, and the chapter under it. */
    bookName: { fontSize: 46, lineHeight: 58, fontWeight: '800', color: tone.text },
    chapterLabel: { fontSize: 30, lineHeight: 40, fontWeight: '700', color: tone.accent },
    /** The elapsed and total times under the seek bar. */
    timeLabel: { fontSize: 14, lineHeight: 20, fontWeight: '700', color: tone.quietText },
    /** The label of the speed and sleep chips (in the theme's size, which follows the setting). */
    chipLabel: { fontWeight: '800' },
    /** An option of a sheet (a speed step, a sleep choice), and the same option once chosen. */
    choiceLabel: { fontSize: 16, lineHeight: 22, fontWeight: '800', color: tone.text },
    choiceLabelChosen: { color: tone.onFilled },
    /** The label of a sheet's filled main action. */
    actionLabel: { fontSize: 17, lineHeight: 24, fontWeight: '800', color: tone.onFilled },
    /** A book of the book picker, and a number of the chapter picker. */
    bookCellLabel: { fontSize: 20, lineHeight: 26, fontWeight: '700', color: tone.text },
    chapterCellLabel: { fontSize: 21, lineHeight: 28, fontWeight: '700' },
  });
}

export type TextStyles = ReturnType<typeof _textStyles>;

const _made = new Map<Tone, TextStyles>();

/**
 * The text styles that more than one screen, or more than one element of a screen, shows, in the
 * colours of the light or the dark screen (made once for each). Fixed sizes: these are the texts
 * whose size does not follow the text-size setting.
 */
export function textStylesFor(tone: Tone): TextStyles {
  let styles = _made.get(tone);
  if (styles === undefined) {
    styles = _textStyles(tone);
    _made.set(tone, styles);
  }
  return styles;
}

/** The font families of the type scale: the platform's. */
export interface TypeFamily {
  readonly regular: string;
  readonly medium: string;
}

// Material's type scale, without its families.
const _typeScale = {
  /** Buttons' labels. */
  labelLarge: {
    family: 'medium',
    fontWeight: '500',
    letterSpacing: 0.1,
    fontSize: 14,
    lineHeight: 20,
  },
  bodyLarge: {
    family: 'regular',
    fontWeight: '400',
    letterSpacing: 0.15,
    fontSize: 16,
    lineHeight: 24,
  },
  bodyMedium: {
    family: 'regular',
    fontWeight: '400',
    letterSpacing: 0.25,
    fontSize: 14,
    lineHeight: 20,
  },
} as const satisfies Record<string, TextStyle & { family: keyof TypeFamily }>;

/** A style of the type scale. */
export type TypeVariant = keyof typeof _typeScale;

/** Each style of the scale, and `plain`: text outside it, the body's family at its own size. */
export type TypeScale = Readonly<Record<TypeVariant | 'plain', TextStyle>>;

const _scaled = new Map<TypeFamily, Map<number, TypeScale>>();

/**
 * The type scale in `family` at `fontScale` times its sizes: the texts that follow the text-size
 * setting. The line height grows with the size, or larger text would be clipped.
 */
export function typeScaleAt(fontScale: number, family: TypeFamily): TypeScale {
  let sizes = _scaled.get(family);
  if (sizes === undefined) {
    sizes = new Map();
    _scaled.set(family, sizes);
  }
  let scale = sizes.get(fontScale);
  if (scale === undefined) {
    const entries = Object.entries(_typeScale).map(([variant, { family: cut, ...style }]) => [
      variant,
      {
        ...style,
        fontFamily: family[cut],
        fontSize: style.fontSize * fontScale,
        lineHeight: style.lineHeight * fontScale,
      },
    ]);
    const plain = { fontFamily: family.regular, fontWeight: '400', letterSpacing: 0 } as const;
    scale = { ...Object.fromEntries(entries), plain } as TypeScale;
    sizes.set(fontScale, scale);
  }
  return scale;
}
