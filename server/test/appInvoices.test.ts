import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dispatchOrder } from "../adminTool/ops.ts";
import { DIST, SS, startTestServer, type TestServer } from "./harness.ts";
import { insertOrderWithLines } from "./invoiceFixtures.ts";
import { partnerIdOf } from "./ledgerFixtures.ts";
import { pdfPages } from "./pdfText.ts";

let t: TestServer;
let dispatched: string;
let placed: string;
const ss = { usr_type: SS.usr_type, mob_uid: "invoice-phone" };

beforeAll(async () => {
  t = await startTestServer();
  await t.signIn(SS, ss.mob_uid);
  await t.signIn(DIST, "other-phone");
  const partner = await partnerIdOf(t.db, SS.mob, SS.usr_type);
  const lines = [{ code: "VC01", qty: 5, unitPaise: 45_000, gst: 12 }];
  dispatched = await insertOrderWithLines(t.db, partner, "Maharashtra", lines);
  placed = await insertOrderWithLines(t.db, partner, "Maharashtra", lines);
  await dispatchOrder(t.admin, dispatched, "VRL", "2025-06-11");
});
afterAll(() => t.close());

const pdfOf = (fields: Record<string, string>) =>
  t.postRaw("invoicepdf.php", new URLSearchParams(fields).toString());

describe("the invoice in the app", () => {
  it("gives a dispatched order's number, date and total to the phone of its account", async () => {
    const reply = await t.post("sltinvoice.php", { ordrid: dispatched, ...ss });
    expect(reply).toEqual({
      invoice: [
        {
          number: expect.stringMatching(/^VEL\/25-26\/\d{6}$/),
          date: "2025-06-10",
          total: "2520.00",
        },
      ],
    });
    expect(await t.post("sltinvoice.php", { ordrid: placed, ...ss })).toEqual({ invoice: [] });
  });

  it("gives its PDF as a file with the same number and total", async () => {
    const reply = (await t.post("sltinvoice.php", { ordrid: dispatched, ...ss })) as {
      invoice: { number: string }[];
    };
    const number = reply.invoice[0]?.number ?? "";
    const response = await pdfOf({ ordrid: dispatched, ...ss });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("application/pdf");
    expect(response.headers.get("content-disposition")).toBe(
      `attachment; filename="${number.replace(/\//g, "-")}.pdf"`,
    );
    const text = (await pdfPages(new Uint8Array(await response.arrayBuffer()))).join("\n");
    expect(text).toContain(number);
    expect(text).toContain("₹ 2,520.00");
    // The native shells read it from another origin.
    const fromShell = await fetch(`${t.url}/api/vel/invoicepdf.php`, {
      method: "POST",
      headers: {
        origin: "capacitor://localhost",
        "content-type": "application/x-www-form-urlencoded",
      },
      body: new URLSearchParams({ ordrid: dispatched, ...ss }).toString(),
    });
    expect(fromShell.headers.get("access-control-allow-origin")).toBe("capacitor://localhost");
  });

  it.each([
    ["another account's phone", { ordrid: "", usr_type: SS.usr_type, mob_uid: "other-phone" }],
    ["no phone", { ordrid: "", usr_type: SS.usr_type, mob_uid: "" }],
    ["the other role", { ordrid: "", usr_type: DIST.usr_type, mob_uid: "invoice-phone" }],
    [
      "an order not dispatched",
      { ordrid: "placed", usr_type: SS.usr_type, mob_uid: "invoice-phone" },
    ],
    ["no such order", { ordrid: "KT-0000000001", usr_type: SS.usr_type, mob_uid: "invoice-phone" }],
  ])("gives nothing to %s", async (_case, fields) => {
    const ordrid =
      fields.ordrid === "" ? dispatched : fields.ordrid === "placed" ? placed : fields.ordrid;
    expect(await t.post("sltinvoice.php", { ...fields, ordrid })).toEqual({ invoice: [] });
    const response = await pdfOf({ ...fields, ordrid });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: "no invoice" });
  });

  it("names the invoice on the order's statement entry", async () => {
    const reply = (await t.post("sltstmt.php", { mob: SS.mob, ...ss, before: "" })) as {
      entries: { kind: string; order_id: string | null; doc: string | null }[];
    };
    const number = (
      (await t.post("sltinvoice.php", { ordrid: dispatched, ...ss })) as {
        invoice: { number: string }[];
      }
    ).invoice[0]?.number;
    expect(reply.entries.find((e) => e.order_id === dispatched)).toMatchObject({
      kind: "order",
      doc: number,
    });
  });
});
