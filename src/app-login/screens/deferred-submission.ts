import type { LoginScreenPort, LoginSubmission } from "./login-submission.tsx";

/**
 * The sign-in flow behind the button. Its code (the HTTP client, the ciphers, the pages that
 * may follow) is loaded when the form is first used, so the screen shows without it.
 */
export class DeferredSubmission {
  private flow: LoginSubmission | undefined;
  private loading: Promise<LoginSubmission> | undefined;
  private tapping = false;

  constructor(private readonly port: LoginScreenPort) {}

  /** Also while the flow is being loaded for a tap. */
  get busy(): boolean {
    return this.tapping || (this.flow?.busy ?? false);
  }

  load(): Promise<LoginSubmission> {
    this.loading ??= import("./login-submission.tsx").then(
      ({ LoginSubmission }) => {
        this.flow = new LoginSubmission(this.port);
        return this.flow;
      },
      (error: unknown) => {
        // A later use tries again.
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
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
