import demoAgreements from "../../public/agreements.json";
import demo from "../../public/config.json";
import { parseAgreements } from "../config/agreements";
import { parseConfig } from "../config/loadConfig";
import type { AgreementsSource, AppConfig } from "../config/schema";

export const TEST_BASE_URL = "https://partners.test";

/** The demo agreements, checked. */
export const testAgreements = parseAgreements(demoAgreements);

/** Agreements that come at once, as from a warm cache. */
export const agreementsAtHand: AgreementsSource = { load: () => Promise.resolve(testAgreements) };

/** The demo configuration, pointed at the fake server's address. */
export const testConfig: AppConfig = {
  ...parseConfig({ ...demo, serverBaseUrl: TEST_BASE_URL }),
  agreements: agreementsAtHand,
};
