// Names that come from the back end or from URLs and end up in file paths.

/** One path segment that cannot climb or split a path. */
export function isSafeSegment(name: string | null | undefined): name is string {
  return (
    typeof name === "string" &&
    name !== "" &&
    name !== "." &&
    name !== ".." &&
    !/[/\\\0]/.test(name) &&
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
    !/[\u0000-\u001f\u007f]/.test(name)
  );
}

/**
 * A download's file name from a URL's last segment: no query or fragment, separators and
 * control characters replaced; `fallback` when nothing usable is left.
 */
export function downloadFileName(url: string, fallback: string): string {
  const path = url.split(/[?#]/, 1)[0] ?? "";
  let last = path.slice(path.lastIndexOf("/") + 1);
  try {
    last = decodeURIComponent(last);
  } catch {
    // kept as it stands
  }
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is replaced
  const clean = last.replace(/[/\\\u0000-\u001f\u007f]/g, "_");
  return clean === "" || clean === "." || clean === ".." ? fallback : clean;
}
