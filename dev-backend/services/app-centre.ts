// The application centre of the version service: the user's home applications, all
// applications by group, saving the user's choice, and the offline package downloads.

import { userOfToken } from "../auth.ts";
import { type BackendReply, type BackendRequest, bodyJson, json } from "../http.ts";
import { inRequestLanguage } from "../language.ts";
import type { Backend } from "../server.ts";
import { webAppPackages } from "../webapp-packages.ts";

export const MY_APPS_PATH = "/version/application/getInfoByDynamicLabel";
export const ALL_APPS_PATH = "/version/application/getAllByDynamicLabel";
export const SAVE_APPS_PATH = "/version/application/save";

/**
 * Only applicationId is read here; the other fixture fields travel through to the reply without
 * being checked.
 */
type App = Record<string, unknown> & { applicationId: string };
interface Group {
  code: string;
  name: string;
  sort: number;
  applications: App[];
}

/**
 * Returns an empty string when the header is missing or has another scheme, so callers can pass
 * the result straight to the token lookup.
 */
function bearer(req: BackendRequest): string {
  return /^Bearer (.+)$/.exec(req.headers.authorization ?? "")?.[1] ?? "";
}

/** Fixture addresses name the server's own origin as "{origin}" and the environment as "{env}". */
function resolved<T>(value: T, req: BackendRequest): T {
  // Uses the host the client asked for, so the addresses in a reply lead back to the same server.
  const origin = `http://${req.headers.host ?? "127.0.0.1"}`;
  return JSON.parse(
    JSON.stringify(value ?? null)
      .replaceAll("{origin}", origin)
      .replaceAll("{env}", req.env),
  ) as T;
}

const groups = (b: Backend) => (b.store.appGroups ?? []) as Group[];

/**
 * Asks only that keyValueDTOs is an array; its entries are not read, and an empty array passes.
 */
function labelled(req: BackendRequest): boolean {
  const body = bodyJson(req);
  return (
    typeof body === "object" &&
    body !== null &&
    Array.isArray((body as { keyValueDTOs?: unknown }).keyValueDTOs)
  );
}

function myApps(req: BackendRequest, b: Backend): BackendReply {
  if (!labelled(req)) return json({ code: 400, msg: "参数错误" }, 400);
  const accountId = userOfToken(b.store, bearer(req)) ?? "";
  const saved = (b.store.savedApps ?? {}) as Record<string, string[]>;
  // The defaults apply only to an account that has never saved. A saved empty list is kept, so a
  // user can have no home applications.
  const ids = saved[accountId] ?? ((b.store.defaultMyApps ?? []) as string[]);
  const all = groups(b).flatMap((g) => g.applications);
  // Walks the ids rather than the applications, so the reply keeps the order of the user's choice.
  // Ids without an application drop out, and an application listed in several groups is taken from
  // the first.
  const applications = ids
    .map((id) => all.find((a) => a.applicationId === id))
    .filter((a) => a !== undefined);
  const mine = resolved(
    {
      code: "MY",
      name: "我的应用",
      createdBy: "system",
      createdDate: "",
      lastModifiedDate: "",
      sort: 0,
      applications,
    },
    req,
  );
  // The language step receives the copy made by resolved, not the store's own groups.
  return json(inRequestLanguage(mine, req, b));
}

function allApps(req: BackendRequest, b: Backend): BackendReply {
  if (!labelled(req)) return json({ code: 400, msg: "参数错误" }, 400);
  // Sends the groups in store order under applicationTypes, whereas the home list is a single
  // group object.
  return json(inRequestLanguage(resolved({ applicationTypes: groups(b) }, req), req, b));
}

function save(req: BackendRequest, b: Backend): BackendReply {
  const body = bodyJson(req) as { applicationInfoForms?: unknown } | undefined;
  const forms = body?.applicationInfoForms;
  if (!Array.isArray(forms)) return json({ code: 1, msg: "参数错误" });
  const accountId = userOfToken(b.store, bearer(req)) ?? "";
  const saved = (b.store.savedApps ??= {}) as Record<string, string[]>;
  // Replaces the account's earlier choice as a whole, so the client must send the full list in the
  // wanted order. A form without an id is stored as an empty string.
  saved[accountId] = forms.map((f) => String((f as { applicationId?: unknown }).applicationId ?? ""));
  return json({ code: 0, msg: "" });
}

export function registerAppCentre(backend: Backend): void {
  backend.route("version", "POST", MY_APPS_PATH, myApps, { auth: true });
  backend.route("version", "POST", ALL_APPS_PATH, allApps, { auth: true });
  backend.route("version", "POST", SAVE_APPS_PATH, save, { auth: true });
  // The packages are loaded once, at registration, and each handler keeps its own bytes; a package
  // added later gets no route until the backend is registered again.
  for (const [name, data] of webAppPackages()) {
    // Downloads set signed to false and ask for no auth, unlike the three routes above.
    backend.route(
      "download",
      "GET",
      `/webapps/${name}`,
      () => ({
        status: 200,
        headers: { "content-type": "application/zip", "content-length": String(data.byteLength) },
        body: Buffer.from(data),
      }),
      { signed: false },
    );
  }
}
