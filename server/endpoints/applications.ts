import { onboarding } from "../../contract/index.ts";
import type { FieldOf } from "../../contract/wire.ts";
import {
  type Application,
  findBoundPartner,
  findPartner,
  findPartnerById,
  listStockists,
  moveStatus,
  saveApplication,
} from "../data/partners.ts";
import { isState, listStates } from "../data/states.ts";
import { asRole, DISTRIBUTOR, isTrading, type Role, SUPER_STOCKIST } from "../domain/roles.ts";
import { formatDateTime } from "../domain/time.ts";
import { type EndpointTable, served } from "../http/endpoint.ts";
import { type ApiRequest, Refused } from "../http/request.ts";
import type { Services } from "../services.ts";

const FIRM_TYPES = ["Partnership", "Proprietorship", "Private Ltd"];
const WORDS = /^\w+(?:[.-]\w+)*$/;

/**
 * The app's e-mail rule, written so that it runs in linear time: word runs joined
 * by single dots or hyphens on both sides of one "@", ending in a dot and two or
 * three word characters.
 */
export function isEmail(text: string): boolean {
  const parts = text.split("@");
  if (parts.length !== 2) return false;
  const [local = "", domain = ""] = parts;
  const lastDot = domain.lastIndexOf(".");
  return (
    WORDS.test(local) &&
    WORDS.test(domain) &&
    lastDot > 0 &&
    /^\w{2,3}$/.test(domain.slice(lastDot + 1))
  );
}

/** The fields both application forms carry. */
type ApplicationField = FieldOf<typeof onboarding.superStockistApplication>;

/** Reads and checks a form; a distributor's also names its super stockist (`readStockist`). */
async function readApplication(
  req: ApiRequest<ApplicationField>,
  { db }: Services,
  readStockist: (() => number) | null,
): Promise<Application> {
  const email = req.required("emll", 100);
  if (!isEmail(email)) throw new Refused("not an e-mail address");
  const state = req.required("statee", 60);
  if (!(await isState(db, state))) throw new Refused("unknown state");
  const firmType = req.text("frmtp", 30);
  if (!FIRM_TYPES.includes(firmType)) throw new Refused("unknown type of firm");
  let stockistId: number | null = null;
  if (readStockist !== null) {
    stockistId = readStockist();
    const stockist = await findPartnerById(db, stockistId);
    // The distributor chose among the super stockists of its own state.
    if (
      stockist?.role !== SUPER_STOCKIST ||
      stockist.state !== state ||
      !isTrading(stockist.status)
    ) {
      throw new Refused("not a super stockist of that state");
    }
  }
  return {
    firm_name: req.required("name_firm", 100).trim(),
    firm_type: firmType,
    director_name: req.required("dirname", 100),
    key_person: req.required("keypersn", 100),
    pan: req.required("pan", 20),
    gst: req.text("gst", 20),
    aadhaar: req.required("addhaar", 20),
    secondary_mobile: req.required("smob", 20),
    email,
    state,
    stockist_id: stockistId,
    city: req.required("city", 100),
    pin: req.required("pin", 10),
    office_address: req.required("offcaddrs", 300),
    godown_address: req.required("daddrs", 300),
  };
}

/** A form of either role, sent from the device bound at registration. */
async function submitApplication(
  req: ApiRequest<ApplicationField>,
  services: Services,
  role: Role,
  readStockist: (() => number) | null,
): Promise<{ message: string }> {
  if (req.role("usr_type") !== role) throw new Refused("form of the other role");
  const partner = await findBoundPartner(
    services.db,
    req.text("mob", 20),
    role,
    req.text("mob_uid"),
  );
  if (partner === undefined) return { message: "0" };
  const application = await readApplication(req, services, readStockist);
  const saved = await saveApplication(
    services.db,
    partner.id,
    application,
    formatDateTime(services.now()),
  );
  return { message: saved ? "1" : "0" };
}

/** "Explore Products": an approved account of the role becomes active. */
async function activate(req: ApiRequest<"mob">, { db }: Services, role: Role): Promise<string> {
  const partner = await findPartner(db, req.text("mob", 20), role);
  if (partner === undefined) return "0";
  if (partner.status === "active") return "1";
  return (await moveStatus(db, partner.id, ["approved"], "active")) ? "1" : "0";
}

export const applicationEndpoints: EndpointTable = {
  [onboarding.states.name]: served(onboarding.states, {
    refusal: { stat: [] },
    async handle(_req, { db }) {
      return { stat: (await listStates(db)).map((sname) => ({ sname })) };
    },
  }),

  [onboarding.stockists.name]: served(onboarding.stockists, {
    refusal: { stok: [] },
    async handle(req, { db }) {
      const stockists = await listStockists(db, req.text("state", 60));
      return { stok: stockists.map((s) => ({ usr_id: String(s.id), name_firm: s.firm_name })) };
    },
  }),

  [onboarding.distributorApplication.name]: served(onboarding.distributorApplication, {
    refusal: { message: "0" },
    handle: (req, services) =>
      submitApplication(req, services, DISTRIBUTOR, () =>
        req.wholeNumber("stokk", 1, 1_000_000_000),
      ),
  }),
  [onboarding.superStockistApplication.name]: served(onboarding.superStockistApplication, {
    refusal: { message: "0" },
    handle: (req, services) => submitApplication(req, services, SUPER_STOCKIST, null),
  }),

  [onboarding.firmName.name]: served(onboarding.firmName, {
    refusal: { dnm: [] },
    async handle(req, { db }) {
      const role = asRole(req.text("utype", 20));
      const partner = role === null ? undefined : await findPartner(db, req.text("mob", 20), role);
      return { dnm: partner === undefined ? [] : [{ name_firm: partner.firm_name }] };
    },
  }),

  [onboarding.activateSuperStockist.name]: served(onboarding.activateSuperStockist, {
    refusal: "0",
    handle: (req, services) => activate(req, services, SUPER_STOCKIST),
  }),
  [onboarding.activateDistributor.name]: served(onboarding.activateDistributor, {
    refusal: "0",
    handle: (req, services) => activate(req, services, DISTRIBUTOR),
  }),
};
