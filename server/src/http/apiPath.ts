// Whether a request is for the API, judged by the path the router will match and not by the
// spelling of the request line: "/%61pi/…", "http://host/api/…" and "/./api/…" reach the same
// routes as "/api/…", so the rate limit and the API's headers must see them as the API too.

// A request target that cannot route anywhere under "/api" without being spelled "/api/…":
// no escapes, no absolute form, no empty or dot segments.
const PLAIN = /^\/(?!\/)(?![^?]*(?:%|\\|\/\/|\/\.))/;

/** The path as the router sees it: absolute form dropped, dot segments resolved, escapes decoded. */
function routedPath(url: string): string {
  let pathname: string;
  try {
    pathname = new URL(url, 'http://localhost').pathname;
  } catch {
    pathname = url;
  }
  try {
    pathname = decodeURIComponent(pathname);
  } catch {
    // A broken escape never matches a route; judge what is there.
  }
  return pathname.replace(/\/{2,}/g, '/').toLowerCase();
}

/** Whether a request reaches the routes under `root` ("/api", "/admin/api"), however it is spelled. */
export function isRequestUnder(url: string, root: string): boolean {
  if (url.startsWith(`${root}/`)) return true;
  if (PLAIN.test(url)) return false;
  const path = routedPath(url);
  return path === root || path.startsWith(`${root}/`);
}

export const isApiRequest = (url: string): boolean => isRequestUnder(url, '/api');
