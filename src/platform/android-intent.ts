// Starting an Android activity by intent action, package and component name. The native side
// is the shell's; elsewhere nothing answers and a launch fails. Tests install a recorder.

import { MethodChannel } from "./method-channel.ts";

export interface AndroidIntent {
  action: string;
  package?: string;
  componentName?: string;
}

export interface AndroidIntentLauncher {
  /** Rejects when nothing can handle the intent. */
  launch(intent: AndroidIntent): Promise<void>;
}

const channel = new MethodChannel("android_intent");

export const channelIntentLauncher: AndroidIntentLauncher = {
  async launch(intent) {
    await channel.invokeMethod("launch", {
      action: intent.action,
      package: intent.package ?? null,
      componentName: intent.componentName ?? null,
    });
  },
};

/** Records every launch; the first `failures` launches reject. */
export class RecordingIntentLauncher implements AndroidIntentLauncher {
  readonly launched: AndroidIntent[] = [];
  constructor(public failures = 0) {}

  async launch(intent: AndroidIntent): Promise<void> {
    this.launched.push(intent);
    if (this.failures > 0) {
      this.failures -= 1;
      throw new Error("no activity handles the intent");
    }
  }
}

let current: AndroidIntentLauncher | undefined;

export function androidIntentLauncher(): AndroidIntentLauncher {
  current ??= channelIntentLauncher;
  return current;
}

export function setAndroidIntentLauncher(l: AndroidIntentLauncher | undefined): void {
  current = l;
}
