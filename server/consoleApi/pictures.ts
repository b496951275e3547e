import { randomBytes } from "node:crypto";
import path from "node:path";
import { MAX_PHOTO_BYTES, pictureKind } from "../http/upload.ts";
import { localFolderStore, type PhotoStore } from "../storage/photos.ts";
import { FieldErrors } from "./form.ts";

/** Where pictures uploaded in the console are kept, beside the profile photos. */
export const cataloguePictures = (uploadsDir: string): PhotoStore =>
  localFolderStore(path.join(uploadsDir, "catalogue"));

/**
 * Stores an uploaded catalogue picture under a name of the server's making,
 * after telling its kind by its first bytes; gives the stored name.
 */
export async function storeCataloguePicture(uploadsDir: string, file: unknown): Promise<string> {
  if (!(file instanceof File) || file.size === 0)
    throw new FieldErrors({ file: "Choose a picture" });
  if (file.size > MAX_PHOTO_BYTES) throw new FieldErrors({ file: "At most 5 MB" });
  const bytes = new Uint8Array(await file.arrayBuffer());
  const kind = pictureKind(bytes);
  if (kind === null) throw new FieldErrors({ file: "Only JPEG, PNG or WebP pictures" });
  const name = `${randomBytes(16).toString("hex")}.${kind}`;
  await cataloguePictures(uploadsDir).save(name, bytes);
  return name;
}
