// What a body must be to be kept as a chapter recording. Anything answering 200 is not enough: a
// Wi-Fi sign-in page, an empty answer or a body cut short would otherwise be kept for good.

/** Fewer bytes than this cannot be a chapter (a tenth of a second of speech is more). */
export const minimumChapterBytes = 1024;

function _isId3Header(b: Uint8Array): boolean {
  // "ID3", a major version of 2 to 4, a revision that is not 0xFF, flags, and a size of four
  // bytes of seven bits each.
  return (
    b[0] === 0x49 &&
    b[1] === 0x44 &&
    b[2] === 0x33 &&
    b[3] >= 2 &&
    b[3] <= 4 &&
    b[4] !== 0xff &&
    b[6] < 0x80 &&
    b[7] < 0x80 &&
    b[8] < 0x80 &&
    b[9] < 0x80
  );
}

function _isFrameHeader(b: Uint8Array): boolean {
  // Eleven set bits of frame sync, then a version, layer, bit rate and sample rate that are not
  // the reserved values.
  return (
    b[0] === 0xff &&
    (b[1] & 0xe0) === 0xe0 &&
    ((b[1] >> 3) & 0x03) !== 0x01 &&
    ((b[1] >> 1) & 0x03) !== 0x00 &&
    b[2] >> 4 !== 0x0f &&
    ((b[2] >> 2) & 0x03) !== 0x03
  );
}

/** Whether the bytes begin as an MP3 file does: an ID3v2 tag or an MPEG audio frame. */
export function startsLikeMp3(bytes: Uint8Array): boolean {
  return bytes.length >= 10 && (_isId3Header(bytes) || _isFrameHeader(bytes));
}

/** Why the bytes cannot be a chapter recording, or null when they may be one. */
export function mp3Problem(bytes: Uint8Array): string | null {
  if (bytes.length < minimumChapterBytes) {
    return `only ${bytes.length} bytes, too short for a chapter`;
  }
  if (!startsLikeMp3(bytes)) {
    const head = [...bytes.subarray(0, 4)].map((b) => b.toString(16).padStart(2, '0')).join(' ');
    return `not an MP3 file (it starts with ${head})`;
  }
  return null;
}
