/** Each implementation's index exports `audioBaseUrl` of this type. */
export type AudioBaseUrlLookup = () => string;

/** Each implementation's index exports `buildCommit` of this type. */
export type BuildCommitLookup = () => string;
