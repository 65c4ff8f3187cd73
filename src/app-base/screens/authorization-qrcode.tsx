// The support code: who and where the user is, and a QR code that names the user to this
// app, for a screenshot sent to the support consultant. The code carries only the account
// id, which identifies the user without letting anybody sign in with it.

import { create } from "qrcode";
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { AppBar } from "#/app-base/components/layout/app-bar.tsx";
import { StatefulBaseScreen } from "#/app-base/components/layout/stateful-base-screen.tsx";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import type { GetAccountInfoModel } from "#/app-base/models/get-account-info-model.ts";
import { DataUtils } from "#/app-base/session/data-utils.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import "./authorization-qrcode.css";

export const SUPPORT_CODE_SCHEME = "userInfo";

const NOTICE =
  "如果遇到系统bug或需要反馈Tavo团队APP相关问题，请将授权二维码截图发至Tavo顾问，Tavo团队将扫码登录您的账号帮助查找及解决问题。为了您的信息安全，请勿将二维码发送他人";

/** The code's user value: the account id, a plain identifier the user may hand on. */
export function supportUserValue(account: GetAccountInfoModel): string {
  return account.accountId ?? "";
}

/** "userInfo://" + the request client + "?user=" + the user value. */
export function supportCodeContent(requestClient: string, user: string): string {
  return `${SUPPORT_CODE_SCHEME}://${requestClient}?user=${encodeURIComponent(user)}`;
}

export class NotSignedInError extends Error {
  constructor() {
    super("未登录");
    this.name = "NotSignedInError";
  }
}

export interface AuthorizationQrcodeData {
  regionName: string | null;
  account: GetAccountInfoModel;
  content: string;
}

async function _initData(): Promise<AuthorizationQrcodeData> {
  const [regionName, account] = await Promise.all([
    DataUtils.getProductEnv(),
    Promise.resolve(GlobalData.accountInfoModel),
  ]);
  if (!account) throw new NotSignedInError();
  const requestClient = AppConfigurations.of("app-base")?.requestClient ?? "";
  return { regionName, account, content: supportCodeContent(requestClient, supportUserValue(account)) };
}

/** The code's modules as one SVG path, the symbol edge to edge (no quiet zone). */
export function QrCodeView({ content, image }: { content: string; image?: string | null }) {
  const { size, path } = useMemo(() => {
    // A picture over the centre hides modules, so the code carries more redundancy then.
    const code = create(content, { errorCorrectionLevel: image ? "H" : "M" });
    const { size: n, data } = code.modules;
    let d = "";
    for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) if (data[y * n + x]) d += `M${x} ${y}h1v1h-1z`;
    return { size: n, path: d };
  }, [content, image]);
  return (
    <div className="auth-qrcode__code" data-testid="support-qrcode" data-content={content}>
      <svg viewBox={`0 0 ${size} ${size}`} shapeRendering="crispEdges" role="img" aria-label="QR code">
        <path d={path} fill="#000" />
      </svg>
      {image && <img className="auth-qrcode__avatar" src={image} alt="" />}
    </div>
  );
}

type Loaded =
  | { state: "waiting" }
  | { state: "done"; data: AuthorizationQrcodeData }
  | { state: "failed"; error: unknown };

function t(key: string): string {
  return LocalizationsManager.localizedValueForKey(null, key);
}

function errorText(error: unknown): string {
  if (error instanceof NotSignedInError) return t(error.message);
  return error instanceof Error ? error.message : String(error);
}

function Card({ data }: { data: AuthorizationQrcodeData }): ReactNode {
  const appName = AppConfigurations.of("app-base")?.appName ?? "";
  const { account } = data;
  return (
    <div className="auth-qrcode__card">
      <div style={{ height: 15 }} />
      <p>
        {t("当前环境")}：{appName}-{data.regionName ?? ""}
      </p>
      <p>
        {t("租户")}：{account.companyName ?? ""}
      </p>
      <p>
        {t("登录名")}：{account.loginName ?? ""}
      </p>
      <div style={{ height: 5 }} />
      <p>{t(NOTICE)}</p>
      <div style={{ height: 10 }} />
      <QrCodeView content={data.content} image={account.imagePath} />
    </div>
  );
}

export function AuthorizationQrcode() {
  const [initData, setInitData] = useState<Loaded>({ state: "waiting" });
  useEffect(() => {
    let live = true;
    _initData().then(
      (data) => live && setInitData({ state: "done", data }),
      (error: unknown) => live && setInitData({ state: "failed", error }),
    );
    return () => {
      live = false;
    };
  }, []);

  return (
    <StatefulBaseScreen
      renderAppBar={() => (
        <div className="auth-qrcode__bar">
          <AppBar title={t("授权码")} centerTitle />
        </div>
      )}
      renderBody={() => {
        if (initData.state === "waiting")
          return (
            <div className="auth-qrcode__waiting">
              <div className="auth-qrcode__spinner" role="progressbar" />
            </div>
          );
        if (initData.state === "failed")
          return <div className="auth-qrcode__error">Error: {errorText(initData.error)}</div>;
        return <Card data={initData.data} />;
      }}
    />
  );
}
