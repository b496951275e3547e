import { useSignal } from "@preact/signals";
import { text } from "../../core/reply";
import type { ScreenContext } from "../../core/screen";

/**
 * A product picture in a box of fixed size: a neutral placeholder shows
 * while the picture loads and stays when there is none or it fails, so the
 * list never jumps as pictures arrive.
 */
export function ProductPicture({
  ctx,
  file,
  name,
}: {
  ctx: ScreenContext;
  file: unknown;
  /** The product's name, the picture's text alternative. */
  name: string;
}) {
  const fileName = text(file);
  const src = fileName === "" ? null : ctx.server.productImageUrl(fileName);
  const loaded = useSignal<string | null>(null);
  const failed = useSignal<string | null>(null);
  return (
    <div class="product-picture" data-testid="product-picture">
      {src && failed.value !== src && (
        <img
          key={src}
          src={src}
          alt={name}
          loading="lazy"
          class={loaded.value === src ? "loaded" : undefined}
          onLoad={() => {
            loaded.value = src;
          }}
          onError={() => {
            failed.value = src;
          }}
        />
      )}
    </div>
  );
}
