import type { Db } from "./db/database.ts";
import type { PriceLists } from "./priceLists.ts";
import type { Settings } from "./settings.ts";
import type { PhotoStore } from "./storage/photos.ts";

/** What endpoints work with; built once per running server. */
export interface Services {
  db: Db;
  settings: Settings;
  /** Has the delivery worker look for due messages at once (an OTP just queued). */
  wakeDelivery: () => void;
  /** Profile photos. */
  photos: PhotoStore;
  now: () => number;
  sleep: (ms: number) => Promise<void>;
  priceLists: PriceLists;
}
