/** The file the listener picked: its bytes, or that it is larger than the reader would take. */
export type PickedFile = { readonly bytes: Uint8Array } | { readonly tooLarge: true };

/** The listener's record as a file of their own, out of the app and back in. */
export interface RecordFiles {
  /**
   * Hands `text` over as a file named `name`: Android's share sheet (to send, or to keep in
   * Files), a browser's download. Settles when the platform has taken it.
   */
  save(name: string, text: string): Promise<void>;
  /**
   * Lets the listener pick a file with the system's picker: its bytes, none read when it is
   * larger than `limit`; null when they pick nothing.
   */
  pick(limit: number): Promise<PickedFile | null>;
}
