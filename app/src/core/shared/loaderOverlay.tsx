import type { ScreenContext } from "../screen";

/** The busy layer over everything but the header; the screen itself is marked busy meanwhile. */
export function LoaderOverlay({ ctx }: { ctx: ScreenContext }) {
  if (!ctx.overlay.visible.value) return null;
  // Lying over the content, the layer itself receives the taps meant for what it covers.
  return (
    <div class="loader" data-testid="loader" aria-hidden="true">
      <div class="loader-box">
        <div class="loader-ring" />
      </div>
    </div>
  );
}
