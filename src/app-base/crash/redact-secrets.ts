// Crash reports and log lines must not carry passwords, tokens, SMS or verification codes or
// phone numbers: the values of keys naming them are replaced before the text leaves the app.

export const REDACTED = "***";

const SECRET_KEY =
  /pass|pwd|token|secret|credential|authoriz|cookie|captcha|sms|verif\w*code|validatorcode|authcode|authenticationcode|authenticationvalue|phone|mobile/;

/** True for a key whose value must not be reported. */
export function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key.toLowerCase().replace(/[_\-\s]/g, ""));
}

/** A copy of a value with the values of secret keys replaced, at any depth. */
export function redactSecrets(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value !== "object" || value === null) return value;
  if (seen.has(value)) return "[circular]";
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => redactSecrets(v, seen));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = isSecretKey(k) ? REDACTED : redactSecrets(v, seen);
  return out;
}

// key, optionally quoted, then ":" or "=", then a quoted or bare value; a bare value ends at
// "?" too, so that a URL's query pairs are seen on their own
const PAIR =
  /(["']?)([A-Za-z][\w-]*)\1(\s*[:=]\s*)("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|(?:Bearer|Basic)\s+[^\s,&;?}\]]+|[^\s,&;?}\]]+)/g;

/** The text with the values of secret key/value pairs (JSON, query or map forms) replaced. */
export function redactSecretText(text: string): string {
  return text.replace(PAIR, (whole, quote: string, key: string, sep: string, value: string) => {
    if (!isSecretKey(key)) return whole;
    const q = value.startsWith('"') ? '"' : value.startsWith("'") ? "'" : "";
    return `${quote}${key}${quote}${sep}${q}${REDACTED}${q}`;
  });
}

// an address with its query: the query goes, whatever its keys are called
const URL_QUERY = /(\b[a-z][a-z\d+.-]*:\/\/[^\s?#"'<>]*)\?[^\s#"'<>]*/gi;

/** Text of a crash report: URL queries cut, then the values of secret pairs replaced. */
export function redactReportText(text: string): string {
  return redactSecretText(text.replace(URL_QUERY, "$1"));
}
