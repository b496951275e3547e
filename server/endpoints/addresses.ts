import { addresses } from "../../contract/index.ts";
import {
  type Address,
  addAddress,
  deleteAddress,
  findPartnerWithAddresses,
  findPartnerWithDefaultAddress,
  setDefaultAddress,
} from "../data/addresses.ts";
import { type EndpointTable, served } from "../http/endpoint.ts";
import type { ApiRequest } from "../http/request.ts";
import { tradingPartner, tradingPartnerWith } from "./partnerOf.ts";

const ADDRESS_ID = /^[0-9a-f]{32}$/;

export function addressRecord(a: Address) {
  return {
    name: a.name,
    omob: a.contact_mobile,
    addrs: a.street,
    lnd: a.landmark,
    city: a.city,
    state: a.state,
    pin: a.pin,
    wmob: a.whatsapp,
    uad: a.id,
    stat: a.is_default === 1 ? "1" : "0",
  };
}

function addressId<Field extends string>(
  req: ApiRequest<Field>,
  field: NoInfer<Field>,
): string | null {
  const id = req.text(field, 64);
  return ADDRESS_ID.test(id) ? id : null;
}

export const addressEndpoints: EndpointTable = {
  [addresses.list.name]: served(addresses.list, {
    refusal: { adrs: [] },
    kept: true,
    async handle(req, services) {
      const found = await tradingPartnerWith(
        req,
        services.db,
        { mobile: "mob", role: "usr_type", device: "uid" },
        findPartnerWithAddresses,
      );
      return { adrs: found === undefined ? [] : found.addresses.map(addressRecord) };
    },
  }),

  [addresses.defaultAddress.name]: served(addresses.defaultAddress, {
    refusal: { adrs: [] },
    kept: true,
    async handle(req, services) {
      const found = await tradingPartnerWith(
        req,
        services.db,
        { mobile: "mob", role: "usr_type", device: "mob_id" },
        findPartnerWithDefaultAddress,
      );
      return { adrs: found === undefined ? [] : found.addresses.slice(0, 1).map(addressRecord) };
    },
  }),

  [addresses.remove.name]: served(addresses.remove, {
    refusal: { message: 0 },
    async handle(req, { db }) {
      // Only the address id and the role come with this request; the id is a
      // random 128-bit value, so knowing it is what entitles the deletion.
      const role = req.role("usr_type");
      const id = addressId(req, "ud");
      if (id === null) return { message: 0 };
      return { message: (await deleteAddress(db, id, role)) ? 1 : 0 };
    },
  }),

  [addresses.makeDefault.name]: served(addresses.makeDefault, {
    refusal: { message: 0 },
    async handle(req, services) {
      const partner = await tradingPartner(req, services, {
        mobile: "mob",
        role: "usr_type",
        device: "udi",
      });
      const id = addressId(req, "udd");
      if (partner === undefined || id === null) return { message: 0 };
      return { message: (await setDefaultAddress(services.db, partner.id, id)) ? 1 : 0 };
    },
  }),

  [addresses.add.name]: served(addresses.add, {
    refusal: { message: 0 },
    async handle(req, services) {
      const partner = await tradingPartner(req, services, {
        mobile: "mob",
        role: "usr_type",
        device: "uid",
      });
      if (partner === undefined) return { message: 0 };
      await addAddress(services.db, partner.id, {
        name: req.required("name", 100),
        contact_mobile: req.required("umob", 20),
        whatsapp: req.text("wwumob", 20),
        state: req.text("state", 60),
        city: req.required("city", 100),
        street: req.required("addrs", 300),
        landmark: req.text("ldmk", 100),
        pin: req.required("pin", 10),
      });
      return { message: 1 };
    },
  }),
};
