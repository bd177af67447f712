import { FlexWidget, SvgWidget, TextWidget } from 'react-native-android-widget';

import type { WidgetLook } from './types';
import { widgetMarkSvg } from './widget_mark';

/** What the widget draws: the saved title and playing flag, at the size the launcher gives. */
export interface BibleWidgetProps {
  title: string;
  playing: boolean;
  /** Today's portion of a listening plan, shown under the title; '' for none. */
  portion: string;
  /** The widget's size in dp. */
  width: number;
  height: number;
  look: WidgetLook;
}

// Two launcher rows or more leave room for the app's name under a larger title.
const _tallFrom = 90;

/**
 * The launcher widget: rounded, a disc whose mark says what the player is doing (the play mark
 * while it plays, the pause mark while it is paused) and the chapter title; a tap anywhere opens
 * the app.
 */
export function BibleWidget({ title, playing, portion, height, look }: BibleWidgetProps) {
  const tall = height >= _tallFrom;
  const mark = tall ? 44 : 32;
  return (
    <FlexWidget
      clickAction="OPEN_APP"
      accessibilityLabel={`${title}, ${playing ? '재생 중' : '일시정지'}${portion === '' ? '' : `, 오늘: ${portion}`}`}
      style={{
        width: 'match_parent',
        height: 'match_parent',
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: tall ? 16 : 12,
        flexGap: tall ? 14 : 10,
        backgroundColor: look.background,
        borderRadius: 18,
      }}
    >
      <SvgWidget svg={widgetMarkSvg(playing, look)} style={{ width: mark, height: mark }} />
      <FlexWidget style={{ flex: 1, flexDirection: 'column' }}>
        <TextWidget
          text={title}
          maxLines={1}
          truncate="END"
          style={{ fontSize: tall ? 20 : 16, fontWeight: '700', color: look.title }}
        />
        {portion !== '' ? (
          <TextWidget
            text={`오늘: ${portion}`}
            maxLines={1}
            truncate="END"
            style={{ fontSize: tall ? 14 : 12, color: look.secondary }}
          />
        ) : tall ? (
          <TextWidget text="Ornilo" maxLines={1} style={{ fontSize: 13, color: look.secondary }} />
        ) : null}
      </FlexWidget>
    </FlexWidget>
  );
}
