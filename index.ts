import { main } from './src/main';
import { registerHomeWidgetTask } from './src/platform/home_widget';

// Before anything else: the launcher may load the bundle only to draw the widget.
registerHomeWidgetTask();
main();
