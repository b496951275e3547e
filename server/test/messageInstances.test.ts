import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { queueMessage } from "../data/messages.ts";
import { atomically, type Db } from "../db/database.ts";
import { type Instance, type InstancePair, startInstancePair } from "./instances.ts";
import { providerEnv, type StandIn, whatsAppStandIn } from "./providerStandIns.ts";
import { TEST_ENGINE } from "./testDatabase.ts";

const MESSAGES = 1000;
let pair: InstancePair;
let db: Db;
let wa: StandIn;
let a: Instance;

async function until(what: string, probe: () => Promise<boolean> | boolean, ms = 60_000) {
  const deadline = Date.now() + ms;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

// Several instances deliver from one queue only on PostgreSQL, whose row locks they share.
describe.runIf(TEST_ENGINE === "postgres")("two instances delivering from one queue", () => {
  beforeAll(async () => {
    wa = await whatsAppStandIn();
    // Each answer takes a moment, so that the kill finds messages in flight.
    wa.delayMs = 10;
    pair = await startInstancePair("deliveries", {
      ...(providerEnv(wa, null) as Record<string, string>),
      MESSAGE_POLL_MS: "50",
      MESSAGE_CALL_TIMEOUT_MS: "500",
      MESSAGE_LEASE_MS: "2000",
    });
    ({ a, db } = pair);
  }, 60_000);

  afterAll(async () => {
    await pair?.close();
    await wa?.close();
  });

  it("send each of 1,000 messages once, one of them killed midway", async () => {
    const partner = await db
      .selectFrom("partners")
      .select(["id", "mobile"])
      .where("mobile", "=", "9876500001")
      .executeTakeFirstOrThrow();
    await atomically(db, async (trx) => {
      for (let i = 0; i < MESSAGES; i++) {
        await queueMessage(
          trx,
          {
            event: "order_confirmed",
            mobile: partner.mobile,
            partnerId: partner.id,
            params: { order: `KT-${i}` },
          },
          Date.now(),
        );
      }
    });
    await until("half of them", () => wa.accepted.size >= MESSAGES / 2);
    a.child.kill("SIGKILL");
    expect(await a.exited).toBe("SIGKILL");
    const killedAt = wa.accepted.size;
    expect(killedAt).toBeLessThan(MESSAGES);

    // The other instance sends the rest, and what the dead one held once its leases run out.
    await until("all of them sent", async () => {
      const row = await db
        .selectFrom("messages")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("state", "=", "sent")
        .executeTakeFirst();
      return Number(row?.n ?? 0) === MESSAGES;
    });
    const messages = await db
      .selectFrom("messages")
      .select(["uid", "provider_id", "tries"])
      .execute();
    expect(messages).toHaveLength(MESSAGES);
    expect(wa.accepted.size).toBe(MESSAGES);
    expect(new Set(messages.map((m) => m.uid))).toEqual(new Set(wa.accepted.keys()));
    for (const m of messages) expect(m.provider_id).toBe(`wamid.${m.uid}`);
    // Only what the killed instance had in hand went out a second time: at most one batch.
    expect(wa.received.length).toBe(MESSAGES + wa.repeats);
    expect(wa.repeats).toBeLessThanOrEqual(20);
    expect(messages.filter((m) => m.tries > 1).length).toBeLessThanOrEqual(20);
    const bodies = [...wa.accepted.values()].map(
      (r) =>
        (r.body.template as { components: { parameters: { text: string }[] }[] }).components[0]
          ?.parameters[0]?.text,
    );
    expect(new Set(bodies).size).toBe(MESSAGES);
  }, 120_000);
});
