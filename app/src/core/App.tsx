import type { ScreenRuntime } from "./runtime";

/** Shows the screen on show; a new build of a screen mounts a new view. */
export function App({ runtime }: { runtime: ScreenRuntime }) {
  const shown = runtime.shown.value;
  if (!shown) return null;
  const { View } = shown;
  return (
    <div class="screen" data-screen={shown.id} key={shown.build}>
      <View />
    </div>
  );
}
