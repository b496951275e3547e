import type { Endpoint, EndpointTable } from "../http/endpoint.ts";
import { Refused } from "../http/request.ts";
import { DEVICE_GUARDS, isFromOwnDevice } from "../ownDevice.ts";

/** The table with each guarded endpoint answering its refusal unless the device matches. */
export function withDeviceGuard(table: EndpointTable): EndpointTable {
  const guarded: Record<string, Endpoint> = {};
  for (const [name, endpoint] of Object.entries(table)) {
    guarded[name] = DEVICE_GUARDS.has(name)
      ? {
          refusal: endpoint.refusal,
          // The guard reads the data alone, so a kept read stays one.
          kept: endpoint.kept,
          async handle(req, services) {
            if (!(await isFromOwnDevice(name, (f) => req.text(f), services.db))) {
              throw new Refused("not the device of that account");
            }
            return endpoint.handle(req, services);
          },
        }
      : endpoint;
  }
  return guarded;
}
