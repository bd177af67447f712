/*
 * Checks which configured audio addresses the Android lookup returns unchanged and which make it
 * throw, swapping the value in a mocked Expo config.
 */
import Constants from 'expo-constants';

import { audioBaseUrl } from './index.native';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: {} } },
}));

/**
 * The lookup reads this same object at each call, so assigning to it is enough to change the
 * configuration.
 */
const extra = Constants.expoConfig?.extra as Record<string, unknown>;

describe('the audio base URL on Android', () => {
  it.each<[unknown, string | RegExp]>([
    ['https://audio.example.org/audio', 'https://audio.example.org/audio'],
    ['http://127.0.0.1:8089/audio', 'http://127.0.0.1:8089/audio'],
    ['/audio', /only the web build/],
    ['http://audio.example.org/audio', /https/],
    [undefined, /not set/],
    [42, /not set/],
  ])('built with %p gives %p', (configured, expected) => {
    extra.audioBaseUrl = configured;
    if (typeof expected === 'string') expect(audioBaseUrl()).toBe(expected);
    else expect(() => audioBaseUrl()).toThrow(expected);
  });
});
