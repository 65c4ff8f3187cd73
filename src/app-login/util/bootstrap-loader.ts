// The post-login bootstrap, reached through one seam so tests can decide its outcome; loaded on
// the first sign-in, not at start.

export const accountBootstrap = {
  run: async (): Promise<boolean> =>
    (await import("#/app-base/session/account-bootstrap.ts")).AccountBootstrap.getAccountPlatformInfo(),
};
