// Written by tools/icon_font.ts from the icon names in the source; do not edit by hand.

/** The glyphs of the app's icon font (assets/fonts/app_icons.ttf), by name. */
export const glyphMap = {
  'arrow-back': 0xe5c4,
  bedtime: 0xef44,
  bolt: 0xea0b,
  check: 0xe5ca,
  'check-circle': 0xe86c,
  'delete-outline': 0xe92e,
  'event-note': 0xe616,
  'format-size': 0xe245,
  'forward-10': 0xe056,
  history: 0xe889,
  'info-outline': 0xe88f,
  'menu-book': 0xea19,
  pause: 0xe034,
  'play-arrow': 0xe037,
  'play-circle-outline': 0xe039,
  'record-voice-over': 0xe91f,
  replay: 0xe042,
  'replay-10': 0xe059,
  settings: 0xe8b8,
  share: 0xe80d,
  'skip-next': 0xe044,
  'skip-previous': 0xe045,
  timelapse: 0xe422,
  'volume-up': 0xe050,
} as const;
