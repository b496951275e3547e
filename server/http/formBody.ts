import type { IncomingMessage } from "node:http";

/**
 * The request body as text, read straight from the socket; null when it is
 * larger than `limit`. A declared length over the limit is refused before any
 * byte is read, so small bodies pay for nothing but the read itself.
 */
export function readFormBody(incoming: IncomingMessage, limit: number): Promise<string | null> {
  const declared = Number(incoming.headers["content-length"] ?? Number.NaN);
  if (declared > limit) return Promise.resolve(null);
  if (incoming.readableEnded) return Promise.resolve("");
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        // Keep reading so the connection stays usable, but keep nothing.
        chunks.length = 0;
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => {
      cleanup();
      if (size > limit) resolve(null);
      else
        resolve(
          chunks.length === 1 ? (chunks[0] as Buffer).toString() : Buffer.concat(chunks).toString(),
        );
    };
    const onError = (err: Error) => {
      cleanup();
      reject(err);
    };
    const onClose = () => {
      cleanup();
      reject(new Error("the client went away before its request was read"));
    };
    function cleanup() {
      incoming.off("data", onData);
      incoming.off("end", onEnd);
      incoming.off("error", onError);
      incoming.off("close", onClose);
    }
    incoming.on("data", onData);
    incoming.on("end", onEnd);
    incoming.on("error", onError);
    incoming.on("close", onClose);
  });
}
