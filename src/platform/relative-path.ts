// Paths inside one of the app's directories, checked before any file call: on their own, so
// the downloader can check a target without loading the file store.

export class PathEscapeError extends Error {
  constructor(readonly path: string) {
    super(`path leaves its directory: ${JSON.stringify(path)}`);
    this.name = "PathEscapeError";
  }
}

/**
 * Resolves "." and ".." inside a relative path ("" is the directory itself). Throws
 * PathEscapeError for an absolute path, a backslash, a NUL, or a path that climbs out.
 */
export function resolveRelativePath(path: string): string {
  if (path.startsWith("/") || /^[A-Za-z]:/.test(path) || /[\\\0]/.test(path)) throw new PathEscapeError(path);
  const parts: string[] = [];
  for (const segment of path.split("/")) {
    if (segment === "" || segment === ".") continue;
    if (segment === "..") {
      if (parts.pop() === undefined) throw new PathEscapeError(path);
    } else parts.push(segment);
  }
  return parts.join("/");
}

/** Resolves a path that names an entry inside the directory, never the directory itself. */
export function resolveEntryPath(path: string): string {
  const resolved = resolveRelativePath(path);
  if (resolved === "") throw new PathEscapeError(path);
  return resolved;
}
