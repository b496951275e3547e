import { startLaunchRouter } from "../../core/launchRouter";
import type { ScreenDefinition } from "../../core/screen";

/**
 * The splash: the logo on white while launch routing finds the device's
 * account. The logo is a symbol of the page, so the launch fetches no picture.
 */
export const index: ScreenDefinition = (ctx) => {
  startLaunchRouter(ctx);
  return () => (
    <main class="splash">
      <h1>
        <svg role="img" aria-label="Velmora" width={180} height={180}>
          <use href="#logo" />
        </svg>
      </h1>
    </main>
  );
};
