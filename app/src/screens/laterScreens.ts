/** The screens off the launch road: a chunk of their own, fetched when first asked for. */
export const loadLaterScreens = () => import("./later");
