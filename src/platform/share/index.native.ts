import { Share } from 'react-native';

import type { ShareMessage, ShareOutcome, Sharing } from './types';

export type { ShareMessage, ShareOutcome, Sharing } from './types';

/** Android's share sheet. */
export const sharing: Sharing = {
  async share({ title, text, url }: ShareMessage): Promise<ShareOutcome> {
    const result = await Share.share(
      { title, message: url === null ? text : `${text}\n${url}` },
      { dialogTitle: title },
    );
    return result.action === Share.sharedAction ? 'shared' : 'dismissed';
  },
  // The app does not know where its web build is served.
  planLink(): string | null {
    return null;
  },
};
