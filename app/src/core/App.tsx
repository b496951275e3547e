import type { ScreenRuntime } from "./runtime";
import { Live } from "./state";

/**
 * Shows the screen on show; a new build of a screen mounts a new view. The
 * screen is marked busy while its loader is up.
 */
export function App({ runtime }: { runtime: ScreenRuntime }) {
  return (
    <Live
      view={() => {
        const shown = runtime.shown.value;
        if (!shown) return null;
        const { View } = shown;
        return (
          <div
            class="screen"
            data-screen={shown.id}
            key={shown.build}
            aria-busy={shown.busy.value ? "true" : undefined}
          >
            <View />
          </div>
        );
      }}
    />
  );
}
