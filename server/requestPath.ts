/**
 * A request's path as the router matches it: without the query, percent escapes decoded, so that a
 * check on the path (`/%73taff/` is `/staff/`) sees what the routes see.
 */
export function requestPath(url: string): string {
  const query = url.indexOf('?');
  const path = query < 0 ? url : url.slice(0, query);
  try {
    return decodeURIComponent(path);
  } catch {
    // An escape that does not decode matches no route either.
    return path;
  }
}
