import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEVICE_GUARDS } from "../ownDevice.ts";
import { DIST, list, SS, startTestServer, type TestServer } from "./harness.ts";

let t: TestServer;
const SS_DEVICE = "guard-ss";
const DIST_DEVICE = "guard-dist";
const UNBOUND_DEVICE = "guard-nobody";

const PNG = Buffer.from(
  "89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000200e2213bc40000000049454e44ae426082",
  "hex",
);

/** Everything a wrongly answered request could read or change. */
async function snapshot() {
  const [partners, addresses, cart, orders] = await Promise.all([
    t.db
      .selectFrom("partners")
      .select(["id", "device_id", "status", "photo"])
      .orderBy("id")
      .execute(),
    t.db.selectFrom("addresses").select(["id", "is_default"]).orderBy("id").execute(),
    t.db.selectFrom("cart_lines").select(["id", "qty"]).orderBy("id").execute(),
    t.db.selectFrom("orders").select("id").orderBy("id").execute(),
  ]);
  return { partners, addresses, cart, orders };
}

const ss = { mob: SS.mob, usr_type: SS.usr_type };
let orderId = "";
let addressId = "";
let lineId = "";
let orderSeq = 0;

async function partnerId(account: typeof SS) {
  const row = await t.db
    .selectFrom("partners")
    .select("id")
    .where("mobile", "=", account.mob)
    .where("role", "=", account.usr_type)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The super stockist has a placed order, an address to spare and a cart line. */
async function fixtures() {
  await t.signIn(SS, SS_DEVICE);
  await t.signIn(DIST, DIST_DEVICE);
  const own = { ...ss, mob_uid: SS_DEVICE };
  if (orderId === "") {
    await t.post("instempprod.php", { prd_code: "VC01", qty: "1", ...own });
    orderId = `KT-GUARD${orderSeq++}`;
    await t.post("insordr.php", { ...own, pm: "COD", oid: orderId });
  }
  const book = list(await t.post("sltaddrs.php", { ...ss, uid: SS_DEVICE }), "adrs");
  const spare = book.find((a) => a.stat === "0");
  if (spare === undefined) {
    await t.post("insaddrs.php", {
      uid: SS_DEVICE,
      usr_type: SS.usr_type,
      name: "Spare",
      mob: SS.mob,
      umob: "9000011111",
      wwumob: "",
      state: "Maharashtra",
      city: "Pune",
      addrs: "Shed 2",
      ldmk: "",
      pin: "411001",
    });
    return fixtures();
  }
  addressId = String(spare.uad);
  const lines = list(await t.post("slttempprodt.php", own), "tprod");
  if (lines.length === 0) {
    await t.post("instempprod.php", { prd_code: "VC02", qty: "1", ...own });
    return fixtures();
  }
  lineId = String(lines[0]?.oid);
}

type Reply = unknown;
interface Row {
  endpoint: string;
  /** The device field of requests that name one of their own. */
  deviceField: string;
  /** The request as the app sends it for the super stockist, without the device field. */
  fields(): Record<string, string>;
  /** What the device's own partner gets. */
  answered(reply: Reply): void;
  refusal: Reply;
  /** Puts the account where the request has something to do. */
  prepare?(): Promise<void>;
  multipart?: boolean;
}

const nonEmpty = (field: string) => (reply: Reply) =>
  expect(list(reply, field).length).toBeGreaterThan(0);
const is = (value: Reply) => (reply: Reply) => expect(reply).toEqual(value);
const setStatus = async (account: typeof SS, status: "approved") =>
  t.db
    .updateTable("partners")
    .set({ status })
    .where("id", "=", await partnerId(account))
    .execute();

const GUARDED: Row[] = [
  {
    endpoint: "sltfrmname.php",
    deviceField: "mob_uid",
    fields: () => ({ mob: SS.mob, utype: SS.usr_type }),
    answered: is({ dnm: [{ name_firm: "Sahyadri Traders" }] }),
    refusal: { dnm: [] },
  },
  {
    endpoint: "updtstokiststat.php",
    deviceField: "mob_uid",
    fields: () => ({ mob: SS.mob }),
    prepare: () => setStatus(SS, "approved").then(() => undefined),
    answered: is("1"),
    refusal: "0",
  },
  {
    endpoint: "seltprofile.php",
    deviceField: "mob_uid",
    fields: () => ({ ...ss }),
    answered: (reply) =>
      expect(list(reply, "profi")).toMatchObject([{ eml: "orders@sahyadritraders.example" }]),
    refusal: { profi: [] },
  },
  {
    endpoint: "updtprofile.php",
    deviceField: "mob_uid",
    multipart: true,
    fields: () => ({ pphoto: "", name: "Sahyadri Traders", mob: SS.mob, usr_type: SS.usr_type }),
    answered: is(1),
    refusal: 0,
  },
  {
    endpoint: "logouted.php",
    deviceField: "mob_uid",
    fields: () => ({ ...ss }),
    answered: is("1"),
    refusal: "0",
  },
  {
    endpoint: "sltordrdstat.php",
    deviceField: "mob_uid",
    fields: () => ({ mob: SS.mob, ord: orderId, usr_type: SS.usr_type }),
    answered: nonEmpty("sord"),
    refusal: { sord: [] },
  },
  {
    endpoint: "sltdtlord.php",
    deviceField: "mob_uid",
    fields: () => ({ ordrid: orderId, usr_type: SS.usr_type }),
    answered: nonEmpty("dcord"),
    refusal: { dcord: [] },
  },
  {
    endpoint: "dltadrs.php",
    deviceField: "mob_uid",
    fields: () => ({ ud: addressId, usr_type: SS.usr_type }),
    answered: is({ message: 1 }),
    refusal: { message: 0 },
  },
];

/** Requests that have always named their device, under names of their own. */
const NAMING_THEIR_DEVICE: Row[] = [
  {
    endpoint: "sltprodt.php",
    deviceField: "divic",
    fields: () => ({ mob: SS.mob, usrtyp: SS.usr_type }),
    answered: nonEmpty("prod"),
    refusal: { prod: [] },
  },
  {
    endpoint: "fltrproduct.php",
    deviceField: "divic",
    fields: () => ({ mob: SS.mob, catnm: "4", usrtyp: SS.usr_type }),
    answered: nonEmpty("prod"),
    refusal: { prod: [] },
  },
  {
    endpoint: "cartcont.php",
    deviceField: "mob_uid",
    fields: () => ({ ...ss }),
    answered: (reply) => expect(reply).toMatchObject({ message: 1 }),
    refusal: { message: 0 },
  },
  {
    endpoint: "instempprod.php",
    deviceField: "mob_uid",
    fields: () => ({ prd_code: "VC03", qty: "1", ...ss }),
    answered: (reply) => expect(reply).toMatchObject({ message: 1 }),
    refusal: { message: 0 },
  },
  {
    endpoint: "slttempamt.php",
    deviceField: "mob_uid",
    fields: () => ({ ...ss }),
    answered: (reply) => expect(reply).toMatchObject({ message: 1 }),
    refusal: { message: 0 },
  },
  {
    endpoint: "slttempprodt.php",
    deviceField: "mob_uid",
    fields: () => ({ ...ss }),
    answered: nonEmpty("tprod"),
    refusal: { tprod: [] },
  },
  {
    endpoint: "updtqty.php",
    deviceField: "mob_uid",
    fields: () => ({ ...ss, qtty: "7", oiid: lineId }),
    answered: is({ message: 1 }),
    refusal: { message: 0 },
  },
  {
    endpoint: "dlttempprod.php",
    deviceField: "mob_uid",
    fields: () => ({ ...ss, ooid: lineId }),
    answered: is({ message: 1 }),
    refusal: { message: 0 },
  },
  {
    endpoint: "sltdfltadrs.php",
    deviceField: "mob_id",
    fields: () => ({ ...ss }),
    answered: nonEmpty("adrs"),
    refusal: { adrs: [] },
  },
  {
    endpoint: "sltaddrs.php",
    deviceField: "uid",
    fields: () => ({ ...ss }),
    answered: nonEmpty("adrs"),
    refusal: { adrs: [] },
  },
  {
    endpoint: "setdfltadrs.php",
    deviceField: "udi",
    fields: () => ({ udd: addressId, mob: SS.mob, usr_type: SS.usr_type }),
    answered: is({ message: 1 }),
    refusal: { message: 0 },
  },
  {
    endpoint: "insaddrs.php",
    deviceField: "uid",
    fields: () => ({
      usr_type: SS.usr_type,
      name: "New",
      mob: SS.mob,
      umob: "9000011112",
      wwumob: "",
      state: "Goa",
      city: "Panaji",
      addrs: "Lane 1",
      ldmk: "",
      pin: "403001",
    }),
    answered: is({ message: 1 }),
    refusal: { message: 0 },
  },
  {
    endpoint: "insordr.php",
    deviceField: "mob_uid",
    fields: () => ({
      mob: SS.mob,
      pm: "COD",
      usr_type: SS.usr_type,
      oid: `KT-GUARDNEW${orderSeq}`,
    }),
    answered: (reply) => expect(list(reply, "tprodd")).toHaveLength(1),
    refusal: { tprodd: [] },
  },
  {
    endpoint: "sltallordr.php",
    deviceField: "mob_uid",
    fields: () => ({ ...ss }),
    answered: nonEmpty("cord"),
    refusal: { cord: [] },
  },
  {
    endpoint: "sltordr.php",
    deviceField: "mob_uid",
    fields: () => ({ mob: SS.mob, ord: orderId, usr_type: SS.usr_type }),
    answered: nonEmpty("cord"),
    refusal: { cord: [] },
  },
  {
    endpoint: "ordcont.php",
    deviceField: "mob_uid",
    fields: () => ({ mob: SS.mob, ord: orderId, usr_type: SS.usr_type }),
    answered: is({ message: "1", outpt: "1" }),
    refusal: { message: 0 },
  },
];

/** Sends the row's request with the device named as given, or with no device field at all. */
async function send(row: Row, device: string | null): Promise<Reply> {
  const fields = row.fields();
  if (device !== null) fields[row.deviceField] = device;
  if (!row.multipart) return t.post(row.endpoint, fields);
  const form = new FormData();
  form.append("file", new Blob([new Uint8Array(PNG)]), "photo.png");
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const response = await t.postRaw(row.endpoint, form);
  expect(response.status).toBe(200);
  return response.json();
}

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
beforeEach(fixtures);

describe.each([
  ["that name no device of their own, with mob_uid", GUARDED],
  ["that name their device under its own field", NAMING_THEIR_DEVICE],
])("account requests %s", (_kind, rows) => {
  describe.each(rows.map((row) => [row.endpoint, row] as const))("%s", (_name, row) => {
    it.each([
      ["another partner's device", DIST_DEVICE],
      ["no device field", null],
      ["an empty device", ""],
      ["a device bound to nobody", UNBOUND_DEVICE],
    ])("answers nothing and changes nothing for %s", async (_case, device) => {
      await row.prepare?.();
      const before = await snapshot();
      expect(await send(row, device)).toEqual(row.refusal);
      expect(await snapshot()).toEqual(before);
    });

    it("answers the partner on its own device", async () => {
      await row.prepare?.();
      row.answered(await send(row, SS_DEVICE));
    });
  });
});

it("guards no endpoint that does not exist", async () => {
  for (const endpoint of DEVICE_GUARDS.keys()) {
    const response = await t.postRaw(endpoint, "");
    expect(response.status, endpoint).toBe(200);
  }
});

it("moves a distributor on only from its own device", async () => {
  await setStatus(DIST, "approved");
  const fields = { mob: DIST.mob };
  expect(await t.post("updtapplistat.php", { ...fields, mob_uid: SS_DEVICE })).toBe("0");
  expect(await t.post("updtapplistat.php", fields)).toBe("0");
  const status = () =>
    t.db
      .selectFrom("partners")
      .select("status")
      .where("mobile", "=", DIST.mob)
      .where("role", "=", DIST.usr_type)
      .executeTakeFirstOrThrow();
  expect(await status()).toEqual({ status: "approved" });
  expect(await t.post("updtapplistat.php", { ...fields, mob_uid: DIST_DEVICE })).toBe("1");
  expect(await status()).toEqual({ status: "active" });
});
