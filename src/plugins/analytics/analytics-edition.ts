// Edition-bound analytics: event and property names carry the edition's suffix, and editions
// other than the two below send no such events at all.

export interface AnalyticsEdition {
  /** "_vantel" or "_morrick". */
  readonly suffix: string;
  /** The value of the "system" property. */
  readonly system: string;
  /** A base name with the edition's suffix ("click_button" → "click_button_vantel"). */
  name(base: string): string;
}

const edition = (suffix: string, system: string): AnalyticsEdition => ({
  suffix,
  system,
  name: (base) => `${base}${suffix}`,
});

const EDITIONS: Readonly<Record<string, AnalyticsEdition>> = {
  TAVO_GUIDE_APP: edition("_vantel", "Tavo导购"),
  TAVO_APP: edition("_morrick", "Tavo"),
};

/** The edition of a request client; null sends nothing. */
export function analyticsEdition(requestClient: string | undefined): AnalyticsEdition | null {
  return (
    (requestClient !== undefined && Object.hasOwn(EDITIONS, requestClient) && EDITIONS[requestClient]) || null
  );
}
