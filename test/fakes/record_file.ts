import type { PickedFile, RecordFiles } from '../../src/platform/record_file/types';

/** Keeps what was saved; hands over the file a test has put ready to be picked. */
export class FakeRecordFiles implements RecordFiles {
  readonly saved: { name: string; text: string }[] = [];
  /** The next pick's file; null: the listener picks nothing. */
  nextPick: Uint8Array | null = null;
  /** When set, the next save fails with it. */
  saveError: Error | null = null;

  async save(name: string, text: string): Promise<void> {
    if (this.saveError !== null) throw this.saveError;
    this.saved.push({ name, text });
  }

  async pick(limit: number): Promise<PickedFile | null> {
    const bytes = this.nextPick;
    if (bytes === null) return null;
    return bytes.byteLength > limit ? { tooLarge: true } : { bytes };
  }
}
