import type { EndpointTable } from "../http/endpoint.ts";
import { accountEndpoints } from "./accounts.ts";
import { addressEndpoints } from "./addresses.ts";
import { applicationEndpoints } from "./applications.ts";
import { cartEndpoints } from "./cart.ts";
import { catalogueEndpoints } from "./catalogue.ts";
import { deviceEndpoints } from "./device.ts";
import { withDeviceGuard } from "./deviceGuard.ts";
import { ledgerEndpoints } from "./ledger.ts";
import { orderEndpoints } from "./orders.ts";
import { profileEndpoints } from "./profile.ts";
import { releaseEndpoints } from "./releases.ts";

/** Every form-encoded script under /api/vel/; the photo upload is routed on its own. */
export const allEndpoints: EndpointTable = withDeviceGuard({
  ...deviceEndpoints,
  ...accountEndpoints,
  ...applicationEndpoints,
  ...catalogueEndpoints,
  ...cartEndpoints,
  ...releaseEndpoints,
  ...addressEndpoints,
  ...orderEndpoints,
  ...ledgerEndpoints,
  ...profileEndpoints,
});
