// Everything drawn after the player: evaluated from one chunk, loaded once the player is drawn or
// at the first tap that needs it (later.ts).
export { DownloadScreen } from './download_screen';
export { SleepTimerSheet } from './sleep_timer_sheet';
export { SpeedSheet } from './speed_sheet';
export { Spinner } from './spinner';
export { StackApp } from './stack_app';
export { ToolkitTheme } from './toolkit_theme';
