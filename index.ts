import { main } from './src/main';
import { registerHomeWidgetTask } from './src/platform/home_widget';
import { widgetLooks } from './src/widget/widget_look';

// Before anything else: the launcher may load the bundle only to draw the widget.
registerHomeWidgetTask(widgetLooks);
main();
