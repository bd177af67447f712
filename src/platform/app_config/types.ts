import type { Duration } from '../../common/duration';

/** Each implementation's index exports `audioBaseUrl` of this type. */
export type AudioBaseUrlLookup = () => string;

/** Each implementation's index exports `buildCommit` of this type. */
export type BuildCommitLookup = () => string;

/**
 * Each implementation's index exports `sleepTimerMinute` of this type: a shorter minute for the
 * sleep timer, for browser tests, or undefined for a real one.
 */
export type SleepTimerMinuteLookup = () => Duration | undefined;
