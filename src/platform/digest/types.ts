/** The SHA-256 of the bytes as 64 lower-case hex digits, computed by the platform's own code. */
export type Sha256 = (bytes: Uint8Array) => Promise<string>;

export function hex(digest: ArrayBuffer): string {
  let text = '';
  for (const byte of new Uint8Array(digest)) text += byte.toString(16).padStart(2, '0');
  return text;
}
