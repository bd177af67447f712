/**
 * Whether every load of the bundle is to show the app: then start-up may begin while the bundle
 * runs, before the root is mounted, so that the player's objects are there for its first render.
 */
export type StartsWithScreen = boolean;
