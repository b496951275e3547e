import { mkdir, readFile, rename, unlink, writeFile } from "node:fs/promises";
import path from "node:path";
import { isPlainFileName } from "../domain/fileNames.ts";

/**
 * Where pictures are kept, by plain file name. The server names uploads
 * itself (random names), so a store never sees a name a client chose, and
 * refuses any other shape all the same. An object store (S3 and the like)
 * would be another implementation of these three calls.
 */
export interface PhotoStore {
  save(name: string, bytes: Uint8Array): Promise<void>;
  /** Null when there is no such picture. */
  read(name: string): Promise<Uint8Array<ArrayBuffer> | null>;
  /** Removing a picture that is not there is no fault. */
  remove(name: string): Promise<void>;
}

function checked(name: string): string {
  if (!isPlainFileName(name)) throw new Error("not a plain file name");
  return name;
}

/**
 * Pictures as files in one folder. Several instances share it when it is one
 * shared volume (NFS, a cloud file share): writes are whole new files under
 * new names, so no instance ever sees half a picture of another's.
 */
export function localFolderStore(folder: string): PhotoStore {
  return {
    async save(name, bytes) {
      await mkdir(folder, { recursive: true });
      // Written beside its final name, then renamed into place in one step.
      const file = path.join(folder, checked(name));
      await writeFile(`${file}.part`, bytes);
      await rename(`${file}.part`, file);
    },
    async read(name) {
      if (!isPlainFileName(name)) return null;
      try {
        return new Uint8Array(await readFile(path.join(folder, name)));
      } catch {
        return null;
      }
    },
    async remove(name) {
      await unlink(path.join(folder, checked(name))).catch(() => undefined);
    },
  };
}
