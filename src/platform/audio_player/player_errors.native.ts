/** The error of a local file that is not there. */
export class AudioFileMissingError extends Error {
  constructor(path: string) {
    super(`No audio file at ${path}`);
    this.name = 'AudioFileMissingError';
  }
}

/** The error of a packaged asset: the Android build packages no audio. */
export class AudioAssetMissingError extends Error {
  constructor(assetPath: string) {
    super(`No packaged audio asset ${assetPath}`);
    this.name = 'AudioAssetMissingError';
  }
}

/** The error the native player reported on its own (a file that cannot be decoded, say). */
export class NativePlaybackError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NativePlaybackError';
  }
}
