import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addAddress } from "../data/addresses.ts";
import { bindDevice, createPartner } from "../data/partners.ts";
import { DISTRIBUTOR } from "../domain/roles.ts";
import { list, startTestServer, type TestServer } from "./harness.ts";

let t: TestServer;
const PARTNERS = 20;
const partners: { mob: string; usr_type: string; mob_uid: string }[] = [];

beforeAll(async () => {
  t = await startTestServer();
  for (let i = 0; i < PARTNERS; i += 1) {
    const mobile = String(7100000000 + i);
    const id = await createPartner(t.db, {
      role: DISTRIBUTOR,
      mobile,
      firm_name: `Concurrent Traders ${i}`,
      password_hash: "x",
      device_id: null,
      status: "active",
      created_at: "2025-06-10 12:00:00",
    });
    await bindDevice(t.db, id, `concurrent-${i}`);
    await addAddress(t.db, id, {
      name: `Concurrent Traders ${i}`,
      contact_mobile: mobile,
      whatsapp: "",
      street: `${i} Market Road`,
      landmark: "",
      city: "Pune",
      state: "Maharashtra",
      pin: "411001",
    });
    partners.push({ mob: mobile, usr_type: DISTRIBUTOR, mob_uid: `concurrent-${i}` });
  }
});
afterAll(() => t.close());

describe("partners placing orders at the same moment", () => {
  it("places each order exactly once, each sent three times, and empties each cart", async () => {
    for (const [i, p] of partners.entries()) {
      await t.post("instempprod.php", { ...p, prd_code: "VC02", qty: String(1 + i) });
      await t.post("instempprod.php", { ...p, prd_code: "VN02", qty: "2" });
    }
    const ids = partners.map((_, i) => `KT-71000${String(i).padStart(5, "0")}`);
    const replies = await Promise.all(
      partners.flatMap((p, i) =>
        [0, 1, 2].map(() => t.post("insordr.php", { ...p, pm: "COD", oid: ids[i] ?? "" })),
      ),
    );
    expect(replies).toEqual(ids.flatMap((id) => [0, 1, 2].map(() => ({ tprodd: [{ ord: id }] }))));

    for (const [i, p] of partners.entries()) {
      const orders = list(await t.post("sltallordr.php", p), "cord");
      expect(orders.map((o) => [o.ordrid, o.itm, o.cartn])).toEqual([
        [ids[i], "2", String(1 + i + 2)],
      ]);
      expect(await t.post("cartcont.php", p)).toEqual({ message: 1, outpt: "0" });
    }
    const rows = await t.db
      .selectFrom("orders")
      .select(["id", "position"])
      .where("id", "in", ids)
      .execute();
    expect(rows).toHaveLength(PARTNERS);
    expect(new Set(rows.map((r) => r.position)).size).toBe(PARTNERS);
  });

  it("gives one order id to its first partner only", async () => {
    const [first, second] = partners;
    if (first === undefined || second === undefined) throw new Error("no partners");
    for (const p of [first, second])
      await t.post("instempprod.php", { ...p, prd_code: "VC02", qty: "1" });
    const [a, b] = await Promise.all(
      [first, second].map((p) => t.post("insordr.php", { ...p, pm: "COD", oid: "KT-7199999999" })),
    );
    const won = [a, b].filter(
      (r) => JSON.stringify(r) === JSON.stringify({ tprodd: [{ ord: "KT-7199999999" }] }),
    );
    expect(won).toHaveLength(1);
    expect([a, b]).toContainEqual({ tprodd: [] });
    const carts = await Promise.all([first, second].map((p) => t.post("cartcont.php", p)));
    expect(carts.map((c) => (c as { outpt: string }).outpt).sort()).toEqual(["0", "1"]);
  });
});
