import { StyleSheet } from 'react-native';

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
