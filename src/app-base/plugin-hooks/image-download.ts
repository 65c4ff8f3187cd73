// Saves a picture a web page names (an address, a downloadable file or Base64 data) to the
// user's pictures. Downloads use a client of their own: no token, no gateway signature.

import { base64Decode } from "#/platform/base64.ts";
import { gallery } from "#/platform/gallery.ts";
import { appFiles } from "#/platform/index.ts";
import { plainGet } from "./plain-http.ts";

export type JsonMap = Record<string, unknown>;

/**
 * A function, so each failure gets an object of its own that the receiver may change.
 */
const DOWNLOAD_FAILED = () => ({ imagePath: "", result: "下载异常" });
const SAVE_FAILED = () => ({ imagePath: "", result: "保存异常" });

/** File formats a picture may be saved under; "" stands for jpg. */
const FORMATS = new Set(["jpg", "jpeg", "png", "gif", "webp", "bmp"]);

/**
 * Arrays are objects to typeof as well, so they have to be excluded by name.
 */
const isMap = (v: unknown): v is JsonMap => typeof v === "object" && v !== null && !Array.isArray(v);

const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Turns a status outside 200 to 299 into an exception, so an error page is never saved as a
 * picture and the callers need only one catch.
 */
async function fetchOk(url: string, query: JsonMap, headers: JsonMap, contentType?: string) {
  const reply = await plainGet(url, { query, headers, ...(contentType ? { contentType } : {}) });
  if (reply.status < 200 || reply.status > 299) throw new Error(`status ${reply.status}`);
  return reply;
}

function afterBase64(text: string): Uint8Array {
  // The 7 below is the length of "base64,". From "data:image/png;base64,iV BO" the text "iVBO" is
  // decoded; line breaks and spaces are removed first.
  const at = text.indexOf("base64,");
  if (at < 0) throw new Error("no base64 data");
  return base64Decode(text.slice(at + 7).replace(/\s+/g, ""));
}

export class ImageDownload {
  /**
   * Arguments come from a page and may be of any kind: a wrong url becomes "", wrong params or
   * header become empty maps.
   */
  static async imageDownload(call: { arguments: unknown }): Promise<JsonMap | null> {
    const args = call.arguments;
    if (!isMap(args)) return {};
    const url = typeof args.url === "string" ? args.url : "";
    const params = isMap(args.params) ? { ...args.params } : {};
    const header = isMap(args.header) ? { ...args.header } : {};
    // Compared strictly, so the text "1" matches no case and answers an empty map, like an unknown
    // number.
    switch (args.saveType) {
      case 1:
        return ImageDownload.saveBytesImage(url, params, header);
      case 2:
        return ImageDownload.saveImageFile(url, args.saveFileFormat, params, header);
      case 3:
        return ImageDownload.saveBase64Image(url, params, header);
      default:
        return {};
    }
  }

  static async saveBytesImage(url: string, params: JsonMap, header: JsonMap): Promise<JsonMap> {
    try {
      const reply = await fetchOk(url, params, header);
      const result = await gallery().saveImage(reply.bytes, { quality: 80 });
      console.log(`saveBytesImage ${JSON.stringify(result)}`);
      return { imagePath: JSON.stringify(result) };
    } catch (e) {
      console.log(`saveBytesImage ${describe(e)}`);
      return DOWNLOAD_FAILED();
    }
  }

  /** The format must be one of the picture extensions; anything else is refused before any write. */
  static async saveImageFile(
    url: string,
    format: unknown,
    params: JsonMap,
    header: JsonMap,
  ): Promise<JsonMap> {
    try {
      if (typeof format !== "string") throw new Error("no file format");
      const ext = format === "" ? "jpg" : format;
      // The check ignores case but the name keeps it: "PNG" passes and gives "temp.PNG". It comes
      // before the download, so a refused format causes no request either.
      if (!FORMATS.has(ext.toLowerCase())) throw new Error(`not a picture format: ${JSON.stringify(format)}`);
      const name = `temp.${ext}`;
      const reply = await fetchOk(url, params, header);
      // The gallery is given only the directory and name, so the bytes must be written before it
      // is called.
      await appFiles().writeFile("temporary", name, reply.bytes);
      const result = await gallery().saveFile("temporary", name);
      return { imagePath: JSON.stringify(result) };
    } catch (e) {
      console.log(`saveImageFile ${describe(e)}`);
      return DOWNLOAD_FAILED();
    }
  }

  /**
   * Has three outcomes: an image path, null when the server's answer is not a success, and the
   * save failure for any exception, a failed download included.
   */
  static async saveBase64Image(text: string, params: JsonMap, header: JsonMap): Promise<JsonMap | null> {
    try {
      let data: string;
      // The text is either the picture itself, which needs no request, or an address whose JSON
      // reply carries the data.
      if (text.startsWith("data:image")) data = text;
      else {
        const reply = await fetchOk(text, params, header, "application/json; charset=utf-8");
        const body = JSON.parse(new TextDecoder().decode(reply.bytes)) as unknown;
        // The code must be the text "0"; a numeric 0 answers null.
        if (!isMap(body) || body.code !== "0") return null;
        // Missing data becomes an empty text, in which afterBase64 finds no marker and throws, so
        // it ends as a save failure.
        data = String(body.data ?? "");
      }
      const result = await gallery().saveImage(afterBase64(data), { quality: 80 });
      return { imagePath: JSON.stringify(result) };
    } catch (e) {
      console.log(`saveBase64Image ${describe(e)}`);
      return SAVE_FAILED();
    }
  }
}
