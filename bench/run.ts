import { benchBundle } from "./bundle";
import { benchStartup } from "./startup";

benchBundle();
await benchStartup();
