// The Capacitor CLI reads this file when the native projects are synced; the CLI itself
// needs a newer Node than the build, so its type is restated here instead of imported.
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins: Record<string, Record<string, unknown>>;
}

const config: ShellConfig = {
  appId: "com.tavo.guide",
  appName: "Tavo导购",
  webDir: "dist",
  plugins: {
    // Native HTTP carries cookies (the captcha session) and is not bound by CORS.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
