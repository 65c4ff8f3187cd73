// Route paths carry their parameters as an ordinary query string.

/** Parameter name → its values, in the order they appear. */
export type RouteParams = Record<string, string[]>;

function decode(text: string): string {
  const spaced = text.replaceAll("+", " ");
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A stray "%" is kept as written rather than losing the whole route.
    return spaced;
  }
}

/** Splits "/a/b?x=1" into the path and the text after the first "?". */
export function splitRoutePath(route: string): { path: string; query: string } {
  const i = route.indexOf("?");
  return i < 0 ? { path: route, query: "" } : { path: route.slice(0, i), query: route.slice(i + 1) };
}

/** "a=1&a=2&b" gives a → ["1", "2"], b → [""]. */
export function parseQueryString(query: string): RouteParams {
  const params: RouteParams = Object.create(null);
  for (const pair of query.split("&")) {
    if (pair === "") continue;
    const eq = pair.indexOf("=");
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? "" : decode(pair.slice(eq + 1));
    (params[name] ??= []).push(value);
  }
  return params;
}
