import type { EndpointTable } from "../http/endpoint.ts";
import { deviceEndpoints } from "./device.ts";

export const allEndpoints: EndpointTable = {
  ...deviceEndpoints,
};
