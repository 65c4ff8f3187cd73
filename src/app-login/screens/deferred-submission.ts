import { loadOnce } from "#/platform/load-once.ts";
import type { LoginScreenPort, LoginSubmission } from "./login-submission.tsx";

/**
 * The sign-in flow behind the button. Its code (the HTTP client, the ciphers, the pages that
 * may follow) is loaded when the form is first used, so the screen shows without it.
 */
export class DeferredSubmission {
  private flow: LoginSubmission | undefined;
  // A later use tries again after a failed fetch.
  private readonly loadFlow = loadOnce(async () => {
    const { LoginSubmission } = await import("./login-submission.tsx");
    this.flow = new LoginSubmission(this.port);
    return this.flow;
  });
  private tapping = false;

  constructor(private readonly port: LoginScreenPort) {}

  /** Also while the flow is being loaded for a tap. */
  get busy(): boolean {
    return this.tapping || (this.flow?.busy ?? false);
  }

  load(): Promise<LoginSubmission> {
    return this.loadFlow();
  }

  async tap(): Promise<void> {
    if (this.flow) return this.flow.tap();
    // A second tap while the flow is loading starts nothing.
    if (this.tapping) return;
    this.tapping = true;
    let flow: LoginSubmission;
    try {
      flow = await this.load();
    } finally {
      this.tapping = false;
    }
    return flow.tap();
  }
}
