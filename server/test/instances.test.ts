import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../db/database.ts";
import { SUPER_STOCKIST } from "../domain/roles.ts";
import { type Instance, type InstancePair, startInstancePair } from "./instances.ts";
import { TEST_ENGINE } from "./testDatabase.ts";

const SINGLE = 40;
const DOUBLE = 30;
const PARTNERS = SINGLE + DOUBLE;

interface Partner {
  id: number;
  mobile: string;
  device: string;
  orderId: string;
  cart: { code: string; qty: number }[];
}

let pair: InstancePair;
let db: Db;
let a: Instance;
let b: Instance;

beforeAll(async () => {
  pair = await startInstancePair("instances");
  ({ a, b, db } = pair);
}, 60_000);

afterAll(() => pair?.close());

/** Partners with a default address and a cart of their own, bound to a device each. */
async function makePartners(): Promise<Partner[]> {
  const products = await db
    .selectFrom("products as p")
    .innerJoin("product_prices as pr", "pr.product_id", "p.id")
    .select(["p.id", "p.code"])
    .where("pr.role", "=", SUPER_STOCKIST)
    .where("p.in_stock", "=", 1)
    .orderBy("p.id")
    .limit(5)
    .execute();
  const partners: Partner[] = [];
  for (let i = 0; i < PARTNERS; i++) {
    const mobile = String(9500000000 + i);
    const device = `instances-device-${i}`;
    const { id } = await db
      .insertInto("partners")
      .values({
        role: SUPER_STOCKIST,
        mobile,
        firm_name: `Firm ${i}`,
        password_hash: "unused",
        device_id: device,
        status: "active",
        created_at: "2025-06-10 12:00:00",
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    await db
      .insertInto("addresses")
      .values({
        id: `instances-address-${i}`,
        partner_id: id,
        name: "Depot",
        contact_mobile: mobile,
        whatsapp: "",
        state: "Maharashtra",
        city: "Pune",
        street: "Street",
        landmark: "",
        pin: "411001",
        is_default: 1,
        position: 1,
      })
      .execute();
    const cart = products
      .slice(0, 1 + (i % 4))
      .map((p, n) => ({ id: p.id, code: p.code, qty: 1 + ((i + n) % 7) }));
    await db
      .insertInto("cart_lines")
      .values(cart.map((line) => ({ partner_id: id, product_id: line.id, qty: line.qty })))
      .execute();
    partners.push({
      id,
      mobile,
      device,
      orderId: `KT-7${String(i).padStart(4, "0")}`,
      cart: cart.map(({ code, qty }) => ({ code, qty })),
    });
  }
  return partners;
}

type Outcome = { ok: true; reply: unknown } | { ok: false; error: string };

async function place(instance: Instance, partner: Partner): Promise<Outcome> {
  try {
    const response = await fetch(`${instance.url}/api/vel/insordr.php`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        mob: partner.mobile,
        usr_type: SUPER_STOCKIST,
        mob_uid: partner.device,
        pm: "COD",
        oid: partner.orderId,
      }).toString(),
    });
    if (response.status !== 200) return { ok: false, error: `HTTP ${response.status}` };
    return { ok: true, reply: await response.json() };
  } catch (err) {
    return { ok: false, error: err instanceof Error ? err.message : String(err) };
  }
}

describe(`two instances on one ${TEST_ENGINE} database`, () => {
  it("lose and double no order when one is killed halfway through 100 placements", async () => {
    const partners = await makePartners();
    // Forty partners place once, on either instance; thirty tap twice, once on each.
    const sends: { partner: Partner; instance: Instance }[] = [
      ...partners.slice(0, SINGLE).map((partner, i) => ({ partner, instance: i % 2 ? b : a })),
      ...partners.slice(SINGLE).flatMap((partner) => [
        { partner, instance: a },
        { partner, instance: b },
      ]),
    ];
    expect(sends.length).toBe(100);
    expect(sends.filter((s) => s.instance === b).length).toBe(50);

    let answered = 0;
    let killed = false;
    const bExited = b.exited;
    const outcomes = await Promise.all(
      sends.map(async (send) => {
        const outcome = await place(send.instance, send.partner);
        answered += 1;
        if (answered === 50 && !killed) {
          killed = true;
          b.child.kill("SIGKILL");
        }
        return { ...send, outcome };
      }),
    );
    expect(await bExited).toBe("SIGKILL");

    // What failed is sent again, as the app does, to the instance still running.
    const failed = outcomes.filter((o) => !o.outcome.ok);
    const refused = failed.filter(
      (o) => !o.outcome.ok && o.outcome.error.startsWith("HTTP"),
    ).length;
    for (const send of failed) {
      let outcome = send.outcome;
      for (let attempt = 0; attempt < 5 && !outcome.ok; attempt++) {
        outcome = await place(a, send.partner);
      }
      send.outcome = outcome;
    }
    for (const { partner, outcome } of outcomes) {
      expect(outcome, partner.orderId).toEqual({
        ok: true,
        reply: { tprodd: [{ ord: partner.orderId }] },
      });
    }

    const orders = await db.selectFrom("orders").select(["id", "partner_id", "position"]).execute();
    expect(orders.length).toBe(PARTNERS);
    expect(new Set(orders.map((o) => o.position)).size).toBe(PARTNERS);
    for (const partner of partners) {
      const own = orders.filter((o) => o.partner_id === partner.id);
      expect(
        own.map((o) => o.id),
        partner.mobile,
      ).toEqual([partner.orderId]);
      const lines = await db
        .selectFrom("order_lines")
        .select(["product_code as code", "qty"])
        .where("order_id", "=", partner.orderId)
        .orderBy("line_no")
        .execute();
      expect(lines, partner.orderId).toEqual(partner.cart);
      const events = await db
        .selectFrom("order_events")
        .select("code")
        .where("order_id", "=", partner.orderId)
        .execute();
      expect(events).toEqual([{ code: 0 }]);
      const cart = await db
        .selectFrom("cart_lines")
        .select("id")
        .where("partner_id", "=", partner.id)
        .execute();
      expect(cart, partner.mobile).toEqual([]);
    }
    console.log(
      `${TEST_ENGINE}: 100 placements, ${failed.length - refused} cut off by the kill and ` +
        `${refused} answered with an error, all sent again; ` +
        `${orders.length} orders for ${PARTNERS} partners`,
    );
    // Only the kill may cut a request off: no request meeting the other instance's write fails.
    expect(refused).toBe(0);
  }, 90_000);
});
