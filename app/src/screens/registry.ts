import type { LazyScreen, ScreenSource } from "../core/screen";
import { SCREEN_IDS, type ScreenId } from "../core/screenIds";
import { home } from "./catalogue/home";
import { index } from "./info/index";
import { loadLaterScreens } from "./laterScreens";

/** The launch road (the splash and its routing, and home), in the first script. */
const LAUNCH_ROAD = { index, home };

/** A screen of the chunk that holds every screen off the launch road (a compile error if it lacks one). */
const later = (id: Exclude<ScreenId, keyof typeof LAUNCH_ROAD>): LazyScreen => ({
  load: () => loadLaterScreens().then((screens) => screens[id]),
});

// The other screens come in one chunk, fetched once home's cards are painted,
// or when a move needs it first.
export const SCREENS = Object.fromEntries(
  SCREEN_IDS.map((id) => [id, id === "index" || id === "home" ? LAUNCH_ROAD[id] : later(id)]),
) as Readonly<Record<ScreenId, ScreenSource>>;
