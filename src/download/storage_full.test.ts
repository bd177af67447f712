/*
 * Checks that a full device is recognised by an error's class, its name, its message text or its
 * wrapped cause, while other errors and values that are not objects, even the text ENOSPC itself,
 * give false.
 */
import { isStorageFull, StorageFullError } from './storage_full';

describe('isStorageFull', () => {
  const quota = Object.assign(new Error('The quota has been exceeded.'), {
    name: 'QuotaExceededError',
  });
  it.each<[string, unknown, boolean]>([
    ['our own pre-check', new StorageFullError(), true],
    ["the web's QuotaExceededError", quota, true],
    ["Android's ENOSPC", new Error('write failed: ENOSPC (No space left on device)'), true],
    ['a wrapped no-space error', new Error('다운로드 실패', { cause: quota }), true],
    ['a network failure', new Error('다운로드 실패 (x): 503'), false],
    ['a thrown string', 'ENOSPC', false],
    ['nothing', undefined, false],
  ])('%s', (_, error, expected) => expect(isStorageFull(error)).toBe(expected));
});
