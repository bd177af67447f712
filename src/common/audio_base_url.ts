// The audio server's base URL: an HTTPS URL whose path is /audio. Plain http is allowed only
// for a loopback host (development and tests). The web build may use the bare path /audio,
// which is resolved against the page's own origin when the app starts.

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export const AUDIO_PATH = '/audio';

/** Checks a configured base URL; returns it unchanged or throws an Error that says why. */
export function checkAudioBaseUrl(value: string | undefined, allowBarePath: boolean): string {
  const setting = 'EXPO_PUBLIC_AUDIO_BASE_URL';
  if (value === undefined || value.trim() === '') {
    throw new Error(
      `${setting} is not set: give the audio server's base URL, for example https://audio.example.org/audio`,
    );
  }
  if (value === AUDIO_PATH) {
    if (allowBarePath) return value;
    throw new Error(`${setting} is the bare path ${AUDIO_PATH}, which only the web build can use`);
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${setting} is not a URL: ${value}`);
  }
  if (
    url.protocol !== 'https:' &&
    !(url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname))
  ) {
    throw new Error(`${setting} must use https (plain http only for a loopback host): ${value}`);
  }
  if (
    url.pathname !== AUDIO_PATH ||
    url.search !== '' ||
    url.hash !== '' ||
    url.username !== '' ||
    url.password !== ''
  ) {
    throw new Error(
      `${setting} must be a URL whose path is exactly ${AUDIO_PATH}, without a trailing slash, query or credentials: ${value}`,
    );
  }
  return value;
}

/** The base URL the app downloads from; a bare path is resolved against `origin`. */
export function resolveAudioBaseUrl(value: string, origin: string | null): string {
  if (value !== AUDIO_PATH) return value;
  if (origin === null) throw new Error(`the base URL ${AUDIO_PATH} needs a page origin`);
  return checkAudioBaseUrl(new URL(AUDIO_PATH, origin).toString(), false);
}
