/**
 * Tells the platform's own parts of the screen whether the app is light or dark: the status bar's
 * icons on Android; on the web the keyboard's focus ring (drawn by the page's style sheet) and the
 * browser's own colour for the page. Returns at once and never fails.
 */
export type ShowScheme = (scheme: 'light' | 'dark', page: string) => void;
