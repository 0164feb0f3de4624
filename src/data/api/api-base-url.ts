// The one base URL of the rehabilitation service and the rule a build enforces on it.
// Kept free of app imports: vite.config.ts loads it to refuse a bad value at build time.

const DEFAULT_API_BASE_URL = '/api';

const SAME_ORIGIN_PATH = /^\/(?![/\\])[^\s?#\\]*$/;

/**
 * The base URL for a configured value: "/api" when none is set; a path on the same origin ("/api",
 * "/rehab/api") or an "https://" URL as given. Anything else would send credentials in the clear or to
 * another origin, so it is refused with an error that says why.
 */
export function checkApiBaseUrl(value: string | undefined): string {
  if (value === undefined || value === '') return DEFAULT_API_BASE_URL;
  if (SAME_ORIGIN_PATH.test(value)) return value;
  if (value.startsWith('https://')) {
    let url: URL | undefined;
    try {
      url = new URL(value);
    } catch {
      url = undefined;
    }
    if (
      url &&
      url.hostname !== '' &&
      url.username === '' &&
      url.password === '' &&
      url.search === '' &&
      url.hash === ''
    )
      return value;
  }
  throw new Error(
    `VITE_API_BASE_URL must be a path on the same origin (such as "/api") or an "https://" URL without ` +
      `credentials, query or fragment; got ${JSON.stringify(value)}.`,
  );
}

/** Base URL and request path joined as text, with every "//" after the scheme's "://" collapsed to "/". */
export function joinUrl(baseUrl: string, path: string): string {
  const url = baseUrl + path;
  const schemeEnd = url.indexOf('://');
  const head = schemeEnd < 0 ? '' : url.slice(0, schemeEnd + 3);
  // Without a scheme every "//" collapses too: a leading one would make the URL point at another host.
  return head + url.slice(head.length).replace(/\/{2,}/g, '/');
}
