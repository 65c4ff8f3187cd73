/// <reference types="vite/client" />

// Raw JSON text of the deployment settings file, injected at build time.
declare const __APP_SETTINGS__: unknown;
