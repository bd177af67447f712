import type { ShareMessage, ShareOutcome, Sharing } from './types';

export type { ShareMessage, ShareOutcome, Sharing } from './types';

/** The Web Share API where the browser has it, else the clipboard. */
export const sharing: Sharing = {
  async share(message: ShareMessage): Promise<ShareOutcome> {
    const { title, text, url } = message;
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share(url === null ? { title, text } : { title, text, url });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        // Not allowed here (no user gesture, a desktop without a share target): copy instead.
      }
    }
    await navigator.clipboard.writeText(url === null ? text : `${text}\n${url}`);
    return 'copied';
  },
  planLink(digits: string): string | null {
    return `${window.location.origin}/plan?c=${digits}`;
  },
};
