import type { SharedRuns } from './types';

// One app process owns the storage: there is nobody to share a run with, nor to tell.
export const sharedRuns: SharedRuns = {
  exclusive: (_name, work) => work(),
  channel: () => ({ post: () => {}, listen: () => ({ cancel: () => {} }) }),
};
