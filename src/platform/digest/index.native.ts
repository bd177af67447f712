import { CryptoDigestAlgorithm, digest } from 'expo-crypto';

import { hex, type Sha256 } from './types';

export type { Sha256 } from './types';

/** expo-crypto's native digest: the bytes cross to native code once, nothing is hashed in JS. */
export const sha256: Sha256 = async (bytes) =>
  hex(await digest(CryptoDigestAlgorithm.SHA256, bytes as Uint8Array<ArrayBuffer>));
