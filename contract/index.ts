import * as account from "./account.ts";
import * as addresses from "./addresses.ts";
import * as cart from "./cart.ts";
import * as catalogue from "./catalogue.ts";
import * as claims from "./claims.ts";
import * as ledger from "./ledger.ts";
import * as onboarding from "./onboarding.ts";
import * as orders from "./orders.ts";
import * as releases from "./releases.ts";
import * as session from "./session.ts";
import type { AnyEndpoint } from "./wire.ts";

export {
  account,
  addresses,
  cart,
  catalogue,
  claims,
  ledger,
  onboarding,
  orders,
  releases,
  session,
};

type EndpointsOf<Module> = Extract<Module[keyof Module], AnyEndpoint>;

/** Every endpoint of the partner server. */
export type AnyContractEndpoint =
  | EndpointsOf<typeof account>
  | EndpointsOf<typeof addresses>
  | EndpointsOf<typeof cart>
  | EndpointsOf<typeof catalogue>
  | EndpointsOf<typeof claims>
  | EndpointsOf<typeof ledger>
  | EndpointsOf<typeof onboarding>
  | EndpointsOf<typeof orders>
  | EndpointsOf<typeof releases>
  | EndpointsOf<typeof session>;

export type EndpointName = AnyContractEndpoint["name"];

export type EndpointNamed<N extends EndpointName> = Extract<AnyContractEndpoint, { name: N }>;
