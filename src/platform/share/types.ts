/** What a share offers: a title, a text, and a link where there is one. */
export interface ShareMessage {
  readonly title: string;
  readonly text: string;
  readonly url: string | null;
}

/** Handed to the system's share sheet, copied for pasting, or left by the listener. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface Sharing {
  /** Fails only when the platform can neither share nor copy. */
  share(message: ShareMessage): Promise<ShareOutcome>;
  /** The web app's address that opens a plan by its code's digits; null where none is known. */
  planLink(digits: string): string | null;
}
