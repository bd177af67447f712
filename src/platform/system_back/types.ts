/**
 * Takes over the platform's own way back while a sheet or a dialog is open: until the returned
 * release runs, going back calls `onBack` (which closes it) instead of leaving the screen.
 */
export type HoldSystemBack = (onBack: () => void) => () => void;
