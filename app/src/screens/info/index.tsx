import logo from "../../assets/logo.svg";
import { startLaunchRouter } from "../../core/launchRouter";
import type { ScreenDefinition } from "../../core/screen";

/** The splash: the logo on white while launch routing finds the device's account. */
export const index: ScreenDefinition = (ctx) => {
  startLaunchRouter(ctx);
  return () => (
    <main class="splash">
      <h1>
        <img src={logo} alt="Velmora" width={180} height={180} />
      </h1>
    </main>
  );
};
