/**
 * Whether every load of the bundle is to show the app: then start-up may begin while the bundle
 * runs, before the root is mounted, so that the player's objects are there for its first render.
 */
export type StartsWithScreen = boolean;

/**
 * Whether the app was opened at another screen's address than the player's (a link to a plan, a
 * screen reloaded): the navigator is then needed before anything is drawn.
 */
export type OpensAtScreen = boolean;
