import { hex, type Sha256 } from './types';

export type { Sha256 } from './types';

/** The browser's Web Crypto digest, which runs off the page's thread. */
export const sha256: Sha256 = async (bytes) =>
  hex(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
