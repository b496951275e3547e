import * as later from "./later";

/**
 * The phone build's stand-in: a phone reads the app from its own storage, so
 * the later screens come in the one script, with no chunk to fetch.
 */
export const loadLaterScreens = () => Promise.resolve(later);
