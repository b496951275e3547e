import demo from "../../public/config.json";
import { parseConfig } from "../config/loadConfig";
import type { AppConfig } from "../config/schema";

export const TEST_BASE_URL = "https://partners.test";

/** The demo configuration, pointed at the fake server's address. */
export const testConfig: AppConfig = parseConfig({ ...demo, serverBaseUrl: TEST_BASE_URL });
