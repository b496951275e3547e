import type { ScreenContext } from "../screen";

/**
 * A product picture in a box of fixed size: the box's own colour shows while
 * the picture loads and stays when there is none or it fails, so the list
 * never jumps as pictures arrive. The browser alone fetches it, when it nears
 * the screen; no script runs per picture.
 */
export function ProductPicture({
  ctx,
  file,
  name,
}: {
  ctx: ScreenContext;
  file: string;
  /** The product's name, the picture's text alternative. */
  name: string;
}) {
  return (
    <div class="product-picture" data-testid="product-picture">
      {file !== "" && (
        <img src={ctx.server.productImageUrl(file)} alt={name} loading="lazy" decoding="async" />
      )}
    </div>
  );
}
