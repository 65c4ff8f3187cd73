// Hands the complete codes of a PIN field to a check, one check at a time. A code completed
// while a check runs is not lost: when the check ends, the field's latest complete code goes.

export interface CodeSubmissionOptions {
  /** Digits of a complete code. */
  length: number;
  /** Whether the code just checked goes again when it is completed anew (typed over). */
  repeat: boolean;
}

export class CodeSubmission {
  private text = "";
  private running = false;
  /** A complete code arrived while a check was running. */
  private waiting = false;
  private last: string | null = null;

  constructor(
    private readonly check: (code: string) => Promise<unknown>,
    private readonly options: CodeSubmissionOptions,
  ) {}

  /** Every change of the field's text. */
  changed(text: string): void {
    this.text = text;
    this.waiting = false;
    if (text.length !== this.options.length) return;
    if (!this.options.repeat && text === this.last) return;
    if (this.running) {
      this.waiting = true;
      return;
    }
    void this.run(text);
  }

  private async run(code: string): Promise<void> {
    this.running = true;
    this.last = code;
    try {
      await this.check(code);
    } finally {
      this.running = false;
    }
    if (this.waiting) this.changed(this.text);
  }
}
