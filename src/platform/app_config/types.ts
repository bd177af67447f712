/** Each implementation's index exports `audioBaseUrl` of this type. */
export type AudioBaseUrlLookup = () => string;
