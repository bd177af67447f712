import { sha256 } from './index.native';
import { nodeSha256 } from './node';

const empty = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';
const abc = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';

describe.each([
  ['the Android digest', sha256],
  ["Node's digest", nodeSha256],
])('%s', (_, digest) => {
  it.each<[string, Uint8Array, string]>([
    ['nothing', new Uint8Array(), empty],
    ['"abc"', new TextEncoder().encode('abc'), abc],
    // Only the viewed bytes count, not the rest of the buffer.
    ['a view into a larger buffer', new TextEncoder().encode('xabcx').subarray(1, 4), abc],
  ])('of %s', async (_, bytes, expected) => {
    await expect(digest(bytes)).resolves.toBe(expected);
  });
});
