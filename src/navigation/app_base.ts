// Where the app is served: at the host's root or under a sub-path ("/staff/"), as the build's base
// says. Route paths are read and written under it, and every address written to the history is a
// full same-origin URL, so a path such as "//name" is never taken for another host.

/** The build's base path, always with its leading and trailing "/". */
export const APP_BASE = withSlashes(import.meta.env.BASE_URL || "/");

function withSlashes(base: string): string {
  const inner = base.replace(/^\/+|\/+$/g, "");
  return inner === "" ? "/" : `/${inner}/`;
}

/**
 * The route path a browser path names ("" for the base itself, trailing "/" dropped), or null when
 * it lies outside the base or cannot be a route path (it starts with "//").
 */
export function routePathOf(pathname: string, base = APP_BASE): string | null {
  if (pathname + "/" === base) return "";
  if (!pathname.startsWith(base)) return null;
  const rest = pathname.slice(base.length);
  if (rest.startsWith("/")) return null;
  return rest.replace(/\/+$/, "");
}

/** The browser path of a route path ("" is the base itself). */
export function browserPathOf(routePath: string, base = APP_BASE): string {
  return base + routePath.replace(/^\/+/, "");
}

/** The URL of a browser path and query on this page's origin, whatever the path starts with. */
export function sameOriginUrl(pathAndQuery: string): string {
  return window.location.origin + pathAndQuery;
}
