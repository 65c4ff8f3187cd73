// The login form's view model: every change of the form is published whole, and turned into
// three error-text streams and the stream that says whether the login button may act.

import { type BroadcastStreamController, Stream } from "#/app-login/util/broadcast-stream.ts";

export class LoginFormModel {
  companyName: string | null = null;
  username: string | null = null;
  password: string | null = null;
  verifyCode: string | null = null;
  /** While true the login button may not act; the screen only ever sets false. */
  wechatBusy: boolean | null = null;
}

export interface ViewModel {
  readonly outputCompanyNameErrorText: Stream<string | null>;
  readonly outputUsernameErrorText: Stream<string | null>;
  readonly outputVerifyCodeErrorText: Stream<string | null>;
  readonly canPressSubmit: Stream<boolean>;
  dispose(): void;
}

const filled = (text: string | null): boolean => text !== null && text !== "";

export class SubscriptionViewMOdelImpl implements ViewModel {
  formController: BroadcastStreamController<LoginFormModel> | null;
  /**
   * Shared by the login-name and captcha streams: the first value that reaches either of them
   * only arms it, so a screen opened with a deleted stored name shows no error at once.
   */
  firstEventSeen: boolean;

  constructor(formController: BroadcastStreamController<LoginFormModel>, firstEventSeen = false) {
    this.formController = formController;
    this.firstEventSeen = firstEventSeen;
  }

  private get forms(): Stream<LoginFormModel> {
    return this.formController?.stream ?? Stream.empty();
  }

  private armedTest(field: string | null, error: string): string | null {
    if (!this.firstEventSeen) {
      this.firstEventSeen = true;
      return null;
    }
    return field === "" ? error : null;
  }

  get outputCompanyNameErrorText(): Stream<string | null> {
    return this.forms.map((f) => (f.companyName === "" ? "公司名称不能为空" : null));
  }

  get outputUsernameErrorText(): Stream<string | null> {
    return this.forms.map((f) => this.armedTest(f.username, "登录名不能为空"));
  }

  get outputVerifyCodeErrorText(): Stream<string | null> {
    return this.forms.map((f) => this.armedTest(f.verifyCode, "验证码不能为空"));
  }

  get canPressSubmit(): Stream<boolean> {
    return this.forms.map(
      (f) =>
        filled(f.companyName) &&
        filled(f.username) &&
        filled(f.password) &&
        filled(f.verifyCode) &&
        f.wechatBusy !== true,
    );
  }

  dispose(): void {
    this.formController?.close();
    this.formController = null;
  }
}
