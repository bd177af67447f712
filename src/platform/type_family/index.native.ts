import type { TypeFamily } from './types';

// Android's own names for Roboto and its medium cut.
export const typeFamily: TypeFamily = { regular: 'sans-serif', medium: 'sans-serif-medium' };
