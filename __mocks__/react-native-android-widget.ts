// react-native-android-widget for Jest: the library's own JavaScript (which turns the widget's JSX
// into the tree it hands to Android) over a fake of its native module, which records what would
// be drawn. A test that inspects it mocks the library with this file, so both share one fake:
// jest.mock('react-native-android-widget', () => jest.requireActual('<path>/__mocks__/react-native-android-widget'))
import { NativeModules } from 'react-native';
import type * as Library from 'react-native-android-widget';

type WidgetInfo = Library.WidgetInfo;

/** A node of the tree the library hands to its native side. */
export interface WidgetNode {
  type: string;
  props: Record<string, unknown>;
  children?: WidgetNode[];
}

export interface DrawnWidget {
  widgetName: string;
  widgetId: number;
  tree: WidgetNode;
  /** The tree for a dark home screen, when one was given. */
  dark: WidgetNode | null;
}

class _FakeAndroidWidget {
  /** The widgets placed on the home screen. */
  placed: WidgetInfo[] = [];
  /** Every drawing, in order. */
  readonly drawn: DrawnWidget[] = [];
  /** Set to make the next `getWidgetInfo` fail, as when the widget host cannot be reached. */
  failing: Error | null = null;

  async getWidgetInfo(widgetName: string): Promise<WidgetInfo[]> {
    if (this.failing !== null) throw this.failing;
    return this.placed.filter((widget) => widget.widgetName === widgetName);
  }

  drawWidgetById(
    config: { light: WidgetNode; dark?: WidgetNode | null },
    widgetName: string,
    widgetId: number,
  ): void {
    this.drawn.push({ widgetName, widgetId, tree: config.light, dark: config.dark ?? null });
  }

  reset(): void {
    this.placed = [];
    this.drawn.length = 0;
    this.failing = null;
  }
}

export const fakeAndroidWidget = new _FakeAndroidWidget();

// The library takes its native module when first loaded.
NativeModules.AndroidWidget = fakeAndroidWidget;
const _library = jest.requireActual<typeof Library>('react-native-android-widget');
export const {
  FlexWidget,
  SvgWidget,
  TextWidget,
  getWidgetInfo,
  registerWidgetTaskHandler,
  requestWidgetUpdate,
  requestWidgetUpdateById,
} = _library;

/** A widget of `widgetName` placed at `width` x `height` dp. */
export function placedWidget(
  widgetName: string,
  widgetId: number,
  width: number,
  height: number,
): WidgetInfo {
  return {
    widgetName,
    widgetId,
    width,
    height,
    screenInfo: { screenHeightDp: 800, screenWidthDp: 400, density: 2.75, densityDpi: 440 },
  };
}

/** Every node of the tree, depth first. */
export function nodesOf(tree: WidgetNode): WidgetNode[] {
  return [tree, ...(tree.children ?? []).flatMap(nodesOf)];
}
