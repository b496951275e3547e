import type { FileDownload } from "./platform";

/** Native only: the two plugins a phone hands a file over with. */
export interface FilePlugins {
  writeCacheFile(fileName: string, base64: string): Promise<string>;
  share(title: string, fileUri: string): Promise<void>;
}

/** The file's reply, or null when the server gave none of the type asked for. */
async function fetchFile(download: FileDownload): Promise<Blob | null> {
  const { url, body, contentType } = download.request;
  const response = await fetch(url, {
    method: "POST",
    body,
    headers: contentType ? { "Content-Type": contentType } : undefined,
    credentials: "omit",
  });
  const type = response.headers.get("content-type") ?? "";
  if (!response.ok || !type.startsWith(download.type)) return null;
  return response.blob();
}

function base64Of(bytes: Uint8Array): string {
  let binary = "";
  // In pieces: one call with every byte would overflow the argument list.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

/** A browser keeps the file as a download under its name. */
export async function downloadInBrowser(download: FileDownload): Promise<boolean> {
  const blob = await fetchFile(download);
  if (blob === null) return false;
  const address = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = address;
  link.download = download.fileName;
  link.rel = "noopener";
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the bytes by then; the address only holds memory.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
  return true;
}

/** A phone writes the file to the app's cache and opens the share sheet with it. */
export async function shareOnPhone(download: FileDownload, plugins: FilePlugins): Promise<boolean> {
  const blob = await fetchFile(download);
  if (blob === null) return false;
  const uri = await plugins.writeCacheFile(
    download.fileName,
    base64Of(new Uint8Array(await blob.arrayBuffer())),
  );
  try {
    await plugins.share(download.fileName, uri);
  } catch (err) {
    // Closing the share sheet rejects; the file was there to share.
    if (!/cancel/i.test(String((err as Error)?.message ?? err))) throw err;
  }
  return true;
}
