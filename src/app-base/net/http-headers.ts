// Header maps as callers and handlers pass them: names match whatever their case.

export function findHeader(headers: Record<string, unknown>, name: string): string | undefined {
  const lower = name.toLowerCase();
  // Called for every header of every request: no list of keys is made, and only names of the
  // same length are lower-cased.
  for (const k in headers)
    if (k.length === lower.length && (k === name || k.toLowerCase() === lower) && Object.hasOwn(headers, k))
      return k;
  return undefined;
}

/** Sets a header, replacing it whatever the case of its name. */
export function setHeader(headers: Record<string, unknown>, name: string, value: unknown): void {
  const existing = findHeader(headers, name);
  if (existing !== undefined) delete headers[existing];
  headers[name] = value;
}

export function headerValue(headers: Record<string, unknown>, name: string): unknown {
  const key = findHeader(headers, name);
  return key === undefined ? undefined : headers[key];
}
