import { getDocumentAsync } from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import type { PickedFile, RecordFiles } from './types';

export type { PickedFile, RecordFiles } from './types';

/** Out through the share sheet, in through the system's file picker. */
export const recordFiles: RecordFiles = {
  async save(name: string, text: string): Promise<void> {
    // In the cache, which no backup takes; the next export replaces it. Left there after the
    // share, since the app that takes it may read it later.
    const file = new File(Paths.cache, name);
    if (file.exists) file.delete();
    file.create();
    await file.write(new TextEncoder().encode(text));
    await shareAsync(file.uri, { mimeType: 'application/json', dialogTitle: '내 기록 내보내기' });
  },

  async pick(limit: number): Promise<PickedFile | null> {
    // Any type: a messenger or a cloud drive may call a JSON file text or bytes.
    const result = await getDocumentAsync({ type: '*/*', copyToCacheDirectory: true });
    if (result.canceled) return null;
    const asset = result.assets[0];
    if (asset === undefined) return null;
    const file = new File(asset.uri);
    try {
      if ((asset.size ?? file.size) > limit || file.size > limit) return { tooLarge: true };
      return { bytes: await file.bytes() };
    } finally {
      // The picker's copy in the cache is of no more use.
      if (file.exists) file.delete();
    }
  },
};
