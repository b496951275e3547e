/*
 * Exercises the address book endpoints: adding, listing, choosing a default, deleting, and
 * refusing bad or foreign requests. The tests work on one distributor's book, which is emptied
 * once at the start and not between tests. Their order therefore matters: the check against
 * another partner needs an address left behind by the first test. Results are read back through
 * the listing endpoints and not from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIST, expectTextFields, list, SS, startTestServer, type TestServer } from "./harness.ts";

let t: TestServer;
/**
 * The device has to be the one bound at sign-in, as a request with another is refused. The
 * endpoints take it under different names: uid, mob_id, udi or mob_uid.
 */
const device = "addr-dist";
const who = { mob: DIST.mob, usr_type: DIST.usr_type };

const book = async () => list(await t.post("sltaddrs.php", { ...who, uid: device }), "adrs");
const defaults = async () =>
  list(await t.post("sltdfltadrs.php", { ...who, mob_id: device }), "adrs");
/**
 * A complete address that is accepted as it stands, with wwumob and ldmk left empty. The fields
 * given are spread last, so a test names only what it changes.
 */
const addAddress = (fields: Record<string, string>) =>
  t.post("insaddrs.php", {
    uid: device,
    usr_type: DIST.usr_type,
    name: "Depot",
    mob: DIST.mob,
    umob: "9000022222",
    wwumob: "",
    state: "Maharashtra",
    city: "Satara",
    addrs: "Shop 4",
    ldmk: "",
    pin: "415002",
    ...fields,
  });

beforeAll(async () => {
  t = await startTestServer();
  await t.signIn(DIST, device);
  // The second partner is properly signed in too, so its refusals further down come from not
  // owning the address and not from an unbound device.
  await t.signIn(SS, "addr-ss");
  // Start from an empty book.
  const partner = await t.db
    .selectFrom("partners")
    .select("id")
    .where("mobile", "=", DIST.mob)
    .where("role", "=", DIST.usr_type)
    .executeTakeFirstOrThrow();
  // The account is looked up by mobile number and role because one number can hold an account in
  // each role.
  await t.db.deleteFrom("addresses").where("partner_id", "=", partner.id).execute();
});
afterAll(() => t.close());

describe("the address book", () => {
  it("makes the first address the default and keeps exactly one default", async () => {
    expect(await book()).toEqual([]);
    expect(await defaults()).toEqual([]);
    expect(await addAddress({ name: "First", ldmk: "Near the temple" })).toEqual({ message: 1 });
    expect(await addAddress({ name: "Second" })).toEqual({ message: 1 });
    expect(await addAddress({ name: "Third" })).toEqual({ message: 1 });
    const entries = await book();
    // A stat of "1" marks the default. The first address gets it without asking, and later ones do
    // not take it over.
    expect(entries.map((a) => [a.name, a.stat])).toEqual([
      ["First", "1"],
      ["Second", "0"],
      ["Third", "0"],
    ]);
    for (const entry of entries) {
      expectTextFields(entry, [
        "name",
        "omob",
        "addrs",
        "lnd",
        "city",
        "state",
        "pin",
        "wmob",
        "uad",
        "stat",
      ]);
      expect(entry.uad).toMatch(/^[0-9a-f]{32}$/);
    }
    expect(await defaults()).toMatchObject([
      { name: "First", lnd: "Near the temple", pin: "415002" },
    ]);

    // The third address is chosen because making it the default, then deleting it, moves the mark
    // away from the first address and back again: 1,0,0 becomes 0,0,1 and then 1,0.
    const third = entries[2]?.uad as string;
    expect(
      await t.post("setdfltadrs.php", {
        udd: third,
        mob: DIST.mob,
        udi: device,
        usr_type: DIST.usr_type,
      }),
    ).toEqual({ message: 1 });
    expect((await book()).map((a) => a.stat)).toEqual(["0", "0", "1"]);

    // Deleting the default hands it to the oldest address left.
    expect(
      await t.post("dltadrs.php", { ud: third, usr_type: DIST.usr_type, mob_uid: device }),
    ).toEqual({
      message: 1,
    });
    expect((await book()).map((a) => [a.name, a.stat])).toEqual([
      ["First", "1"],
      ["Second", "0"],
    ]);
    // The address is already gone, so deleting it a second time answers 0.
    expect(
      await t.post("dltadrs.php", { ud: third, usr_type: DIST.usr_type, mob_uid: device }),
    ).toEqual({
      message: 0,
    });
  });

  it("will not touch another partner's address", async () => {
    const [mine] = await book();
    const uad = mine?.uad as string;
    expect(
      await t.post("setdfltadrs.php", {
        udd: uad,
        mob: SS.mob,
        udi: "addr-ss",
        usr_type: SS.usr_type,
      }),
    ).toEqual({ message: 0 });
    expect(
      await t.post("dltadrs.php", { ud: uad, usr_type: SS.usr_type, mob_uid: "addr-ss" }),
    ).toEqual({ message: 0 });
    expect((await book()).map((a) => a.uad)).toContain(uad);
  });

  // Each case spoils one field of a valid address. The whole book is compared before and after, so
  // a refusal may neither add an entry nor alter one.
  it.each([
    ["no name", { name: "" }],
    ["no mobile number", { umob: "" }],
    ["no city", { city: "" }],
    ["no street", { addrs: "" }],
    ["no pin", { pin: "" }],
    ["an over-long street", { addrs: "x".repeat(301) }],
    ["a device not bound to the account", { uid: "other" }],
  ])("refuses an address with %s", async (_case, fields) => {
    const before = await book();
    expect(await addAddress(fields)).toEqual({ message: 0 });
    expect(await book()).toEqual(before);
  });

  // Quotes, markup, path dots and non-Latin letters must come back exactly as sent. New entries
  // are listed last, which is why the last one is checked.
  it("stores hostile text as text", async () => {
    const hostile = `'); DROP TABLE addresses;-- <script>alert(1)</script> ../../etc ಬೆಂಗಳೂರು`;
    expect(await addAddress({ name: hostile, ldmk: hostile })).toEqual({ message: 1 });
    expect((await book()).at(-1)).toMatchObject({ name: hostile, lnd: hostile });
  });

  // None of these has the form of a real id, which is 32 hexadecimal digits; the last is one digit
  // too long. The device and role are valid, so the id alone causes the 0.
  it.each(["", "1", "' OR 1=1 --", "../x", "0".repeat(33)])(
    "answers 0 to the address id %j",
    async (ud) => {
      expect(await t.post("dltadrs.php", { ud, usr_type: DIST.usr_type, mob_uid: device })).toEqual(
        { message: 0 },
      );
    },
  );
});
