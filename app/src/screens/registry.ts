import type { LazyScreen, ScreenDefinition, ScreenSource } from "../core/screen";
import { SCREEN_IDS, type ScreenId } from "../core/screenIds";
import { home } from "./catalogue/home";
import { index } from "./info/index";
import { loadLaterScreens } from "./laterScreens";

/** The launch road (the splash and its routing, and home), in the first script. */
const LAUNCH_ROAD = { index, home };

/** The screens off the launch road, in the order the chunk lists them. */
export const LATER_IDS = SCREEN_IDS.filter((id) => !(id in LAUNCH_ROAD));

/** A screen of the chunk that holds every screen off the launch road. */
const later = (id: ScreenId): LazyScreen => ({
  load: () =>
    loadLaterScreens().then(({ LATER }) => LATER[LATER_IDS.indexOf(id)] as ScreenDefinition),
});

// The other screens come in one chunk, fetched once home's cards are painted,
// or when a move needs it first.
export const SCREENS = Object.fromEntries(
  SCREEN_IDS.map((id) => [id, id === "index" || id === "home" ? LAUNCH_ROAD[id] : later(id)]),
) as Readonly<Record<ScreenId, ScreenSource>>;
