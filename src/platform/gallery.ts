// Saving pictures for the user. No gallery plugin is part of the shell, so every platform
// keeps them under the documents directory's "Pictures" folder and answers where.

import { type AppDirKind, appFiles } from "./app-files.ts";

export interface GallerySaveResult {
  isSuccess: boolean;
  filePath: string;
}

export interface Gallery {
  /** Saves encoded image bytes (quality as the gallery takes it, 0-100). */
  saveImage(bytes: Uint8Array, options: { quality: number; name?: string }): Promise<GallerySaveResult>;
  /** Saves a copy of an image file of the app's own directories. */
  saveFile(kind: AppDirKind, path: string): Promise<GallerySaveResult>;
}

/** The extension of the picture kind the bytes start with; "jpg" when none is known. */
export function imageExtension(bytes: Uint8Array): string {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return "png";
  if (starts(0x47, 0x49, 0x46, 0x38)) return "gif";
  if (starts(0x42, 0x4d)) return "bmp";
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45) return "webp";
  return "jpg";
}

const FOLDER = "Pictures";

export function createFileGallery(now: () => number = Date.now): Gallery {
  let seq = 0;
  const store = async (bytes: Uint8Array, ext: string): Promise<GallerySaveResult> => {
    const files = appFiles();
    const name = `${FOLDER}/IMG_${now()}_${++seq}.${ext}`;
    await files.writeFile("documents", name, bytes);
    return { isSuccess: true, filePath: `${await files.dir("documents")}/${name}` };
  };
  return {
    saveImage: (bytes) => store(bytes, imageExtension(bytes)),
    async saveFile(kind, path) {
      const bytes = await appFiles().readFile(kind, path);
      const dot = path.lastIndexOf(".");
      return store(bytes, dot < 0 ? imageExtension(bytes) : path.slice(dot + 1));
    },
  };
}

let current: Gallery | undefined;

export function gallery(): Gallery {
  current ??= createFileGallery();
  return current;
}

/** Tests install their own; undefined restores the default. */
export function setGallery(g: Gallery | undefined): void {
  current = g;
}
