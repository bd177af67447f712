/*
 * Saves text as a JSON download and reads one chosen file back as bytes. Each way adds a hidden
 * element to the page, clicks it from code and removes it afterwards. A save settles after the
 * click, without waiting for the download to finish.
 */
import type { PickedFile, RecordFiles } from './types';

export type { PickedFile, RecordFiles } from './types';

/** A download out, a file input in. */
export const recordFiles: RecordFiles = {
  async save(name: string, text: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken the bytes long before this.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },

  pick(limit: number): Promise<PickedFile | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = '.json,application/json';
      input.style.display = 'none';
      const done = () => input.remove();
      input.addEventListener('change', () => {
        done();
        const file = input.files?.[0];
        if (file === undefined) return resolve(null);
        // Checked before reading, so an oversized file never fills memory; one of exactly `limit`
        // bytes is still read.
        if (file.size > limit) return resolve({ tooLarge: true });
        file.arrayBuffer().then((buffer) => resolve({ bytes: new Uint8Array(buffer) }), reject);
      });
      // Without this, closing the picker would leave the promise pending.
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      document.body.appendChild(input);
      input.click();
    });
  },
};
