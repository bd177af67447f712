import { createHash } from 'node:crypto';

import type { Sha256 } from './types';

/** Node's digest, for tests and developer tools. */
export const nodeSha256: Sha256 = async (bytes) => createHash('sha256').update(bytes).digest('hex');
