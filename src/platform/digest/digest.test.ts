import { sha256 } from './index.native';

// Under Jest the library's native digest is computed by Node (see __mocks__/expo-crypto.ts); what
// this checks is the facility's own part: the bytes it hands over and the hex it makes.
describe('the Android digest', () => {
  it.each<[string, Uint8Array, string]>([
    [
      'nothing',
      new Uint8Array(),
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    ],
    [
      '"abc"',
      new TextEncoder().encode('abc'),
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    ],
    // Only the viewed bytes count, not the rest of the buffer.
    [
      'a view into a larger buffer',
      new TextEncoder().encode('xabcx').subarray(1, 4),
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    ],
  ])('of %s', async (_, bytes, expected) => {
    await expect(sha256(bytes)).resolves.toBe(expected);
  });
});
