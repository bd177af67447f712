/** The device has no room for what a run still has to write; freeing space is the only remedy. */
export class StorageFullError extends Error {
  constructor(message = 'not enough free storage') {
    super(message);
    this.name = 'StorageFullError';
  }
}

// Android's file layer reports a full disk as an IOException whose text carries ENOSPC.
const _noSpaceText = /ENOSPC|no space left on device|QuotaExceededError/i;

/**
 * Whether a failure came from a full device: our own pre-check, the web's `QuotaExceededError`
 * (a DOMException) or Android's no-space error, also when wrapped as another error's `cause`.
 */
export function isStorageFull(error: unknown): boolean {
  for (let e = error, depth = 0; typeof e === 'object' && e !== null && depth < 8; depth++) {
    if (e instanceof StorageFullError) return true;
    const { name, message, cause } = e as { name?: unknown; message?: unknown; cause?: unknown };
    if (name === 'QuotaExceededError') return true;
    if (typeof message === 'string' && _noSpaceText.test(message)) return true;
    e = cause;
  }
  return false;
}
