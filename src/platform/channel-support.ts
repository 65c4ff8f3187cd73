// What the JS side of the bridge channels borrows from the app above it: its log, which knows
// where lines print and keeps secrets out of them, and its texts. app-base installs both at
// start; until then lines are dropped and texts stay as written.

export interface ChannelSupport {
  logInfo(message: unknown, tag: string): void;
  logError(message: unknown, tag: string): void;
  translate(text: string): string;
}

const NONE: ChannelSupport = { logInfo() {}, logError() {}, translate: (text) => text };

let installed: ChannelSupport = NONE;

/** Null takes the support away again (tests). */
export function installChannelSupport(support: ChannelSupport | null): void {
  installed = support ?? NONE;
}

/** What the channels call; it forwards to the support installed at the time of the call. */
export const channelSupport: ChannelSupport = {
  logInfo: (message, tag) => installed.logInfo(message, tag),
  logError: (message, tag) => installed.logError(message, tag),
  translate: (text) => installed.translate(text),
};
