import type { WidgetLook } from './types';

/**
 * The widget's mark, as SVG: a disc with the play mark (while playing) or the pause mark on it,
 * as on the player's play button. Also drawn into the widget's preview image.
 */
export function widgetMarkSvg(playing: boolean, look: Pick<WidgetLook, 'disc' | 'glyph'>): string {
  const glyph = playing
    ? '<path d="M19 14.5v19l15-9.5z"/>'
    : '<rect x="16" y="15" width="5.5" height="18" rx="1.5"/>' +
      '<rect x="26.5" y="15" width="5.5" height="18" rx="1.5"/>';
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">' +
    `<circle cx="24" cy="24" r="24" fill="${look.disc}"/>` +
    `<g fill="${look.glyph}">${glyph}</g></svg>`
  );
}
