// The app's theme data: a light theme in the app's green. Screens read it as CSS custom
// properties set on the document root.

export interface TextTheme {
  /** Text colour of the theme's text styles. */
  readonly color: string;
}

export interface IconTheme {
  readonly color: string;
}

export interface ThemeData {
  readonly brightness: "light" | "dark";
  readonly primaryColor: string;
  readonly primaryColorBrightness: "light" | "dark";
  readonly accentColor: string;
  readonly cardColor: string;
  readonly backgroundColor: string;
  readonly secondaryHeaderColor: string;
  readonly dividerColor: string;
  readonly disabledColor: string;
  readonly primaryTextTheme: TextTheme;
  readonly primaryIconTheme: IconTheme;
  readonly accentIconTheme: IconTheme;
}

const WHITE = "#FFFFFF";

/** The one set of theme data the app uses. */
export function buildAppThemeData(): ThemeData {
  return {
    brightness: "light",
    primaryColor: "#2BD181",
    primaryColorBrightness: "light",
    accentColor: "#2BD181",
    cardColor: WHITE,
    backgroundColor: WHITE,
    secondaryHeaderColor: WHITE,
    dividerColor: "#E0E0E0",
    disabledColor: "#969696",
    primaryTextTheme: { color: WHITE },
    primaryIconTheme: { color: WHITE },
    accentIconTheme: { color: WHITE },
  };
}

/** The registered themes by name, kept here so the base class can find the manager's; others go through AppThemeManager. */
export const registeredThemes = new Map<string, BaseTheme>();

export class BaseTheme {
  /** The data of the "app-theme-manager" theme when one is registered, else the app's own. */
  get themeData(): ThemeData {
    const manager = registeredThemes.get("app-theme-manager");
    if (manager && manager !== this) {
      const data = manager.themeData as ThemeData | undefined;
      if (data) return data;
    }
    return buildAppThemeData();
  }
}

/** The CSS custom properties of a theme. */
export function themeCssVariables(theme: ThemeData): Record<string, string> {
  return {
    "--primary": theme.primaryColor,
    "--accent": theme.accentColor,
    "--card": theme.cardColor,
    "--background": theme.backgroundColor,
    "--secondary-header": theme.secondaryHeaderColor,
    "--divider": theme.dividerColor,
    "--disabled": theme.disabledColor,
    "--primary-text": theme.primaryTextTheme.color,
    "--primary-icon": theme.primaryIconTheme.color,
    "--accent-icon": theme.accentIconTheme.color,
  };
}

/** Sets a theme's CSS custom properties on an element (the document root by default). */
export function applyThemeToDocument(theme: ThemeData, root?: HTMLElement): void {
  const target = root ?? (globalThis as { document?: Document }).document?.documentElement;
  if (!target) return;
  for (const [name, value] of Object.entries(themeCssVariables(theme))) target.style.setProperty(name, value);
  target.style.colorScheme = theme.brightness;
}
