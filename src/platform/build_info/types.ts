/** What the build fixed when the app was made. */
export interface BuildInfo {
  /** The seven-character short id of the commit the app was built from. */
  readonly commit: string;
}
