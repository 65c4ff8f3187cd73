// Registers the worker that serves installed package files in a browser (see
// web-app-files-sw.ts). The build writes it beside index.html under this name.

export const WEB_APP_FILES_WORKER = "web-app-files-sw.js";

/** Browser build: started once at start; a browser without service workers only logs it. */
export async function registerWebAppFilesWorker(base: string = import.meta.env.BASE_URL): Promise<boolean> {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) {
    console.log("no service workers here: installed package pages cannot open from local files");
    return false;
  }
  try {
    await navigator.serviceWorker.register(base + WEB_APP_FILES_WORKER, { scope: base });
    return true;
  } catch (e) {
    console.log(`the package-file worker was not registered: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}
