// What the web app's service worker decides without the network: which paths are not the app's
// screens, and which answers it may keep as the files it precaches. Shared by the worker itself
// (tools/service_worker_script.ts) and the build that writes it.

/** Paths below the site's root that are not the app's screens: no navigation there is the app. */
export const notAppPaths: readonly RegExp[] = [
  /^\/audio(\/|$)/,
  // The sample server's own: its fault switch, the test harness pages.
  /^\/__/,
  /^\/harness\//,
];

const _scriptTypes = /^(text|application)\/(x-)?(javascript|ecmascript)$/;

/**
 * Why an answer is not the file the worker precaches from `url`, or null when it is. A host that
 * answers a file not (yet) uploaded with its index.html, as single-page hosting does, gives a
 * `200 text/html` for a script; kept, it would be the new version's script: a blank app.
 */
export function precacheProblem(
  url: string,
  status: number,
  contentType: string | null,
): string | null {
  if (status < 200 || status > 299) return `answered HTTP ${status}`;
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  const shown = type === '' ? 'no type' : type;
  const { pathname } = new URL(url);
  if (pathname.endsWith('.html') || pathname.endsWith('/')) {
    return type === 'text/html' ? null : `a page served as ${shown}`;
  }
  if (type === 'text/html') return 'an HTML page, not the file (a fallback for a missing one?)';
  if (pathname.endsWith('.js') && !_scriptTypes.test(type)) return `a script served as ${shown}`;
  return null;
}
