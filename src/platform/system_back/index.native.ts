import type { HoldSystemBack } from './types';

// Android's back reaches an open sheet or dialog as its modal's close request by itself.
export const holdSystemBack: HoldSystemBack = () => () => {};
