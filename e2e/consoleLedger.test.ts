import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { auditPage } from "./axe";
import { openPage, type Stack, startStack } from "./harness";
import { signInNewStaff } from "./staffSignIn";

const DEVICE = "e2e-console-ledger-device";
const ORDER_ID = "KT-9876424249001";

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ deviceId: DEVICE });
  await stack.admin("bind-device", "9876500001", "ss", DEVICE);
});
afterAll(async () => {
  await stack?.close();
});

async function api(endpoint: string, fields: Record<string, string>): Promise<unknown> {
  const response = await fetch(`${stack.url}/api/vel/${endpoint}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
    body: new URLSearchParams(fields).toString(),
  });
  return response.json();
}

interface Statement {
  outstanding: string;
  entries: { kind: string; credit: string; balance: string }[];
}
const statement = async () =>
  JSON.parse(await stack.admin("statement", "9876500001", "ss", "--json")) as Statement;

describe("the ledger in the console", () => {
  it("sets a limit, records a payment once however often it is clicked, reverses an entry and shows receivables", async () => {
    const account = { mob_uid: DEVICE, mob: "9876500001", usr_type: "Super Stockist" };
    await api("instempprod.php", { ...account, prd_code: "VC01", qty: "2" });
    expect(await api("insordr.php", { ...account, pm: "COD", oid: ORDER_ID })).toEqual({
      tprodd: [{ ord: ORDER_ID }],
    });
    await stack.admin("dispatch", ORDER_ID, "VRL", new Date().toISOString().slice(0, 10));
    const window = await openPage({ width: 1280, height: 900 });
    try {
      const { page } = window;
      await signInNewStaff(stack, page, "ledger-ops@velmora.test", "operations");

      await page.goto(`${stack.url}/admin/#/partners`);
      await page.getByRole("link", { name: "Sahyadri Traders" }).click();
      await page.getByRole("heading", { level: 2, name: "Credit and statement" }).waitFor();
      await page.getByRole("link", { name: `Order ${ORDER_ID}` }).waitFor();

      const credit = page.getByRole("form", { name: "Credit limit and terms" });
      await credit.getByLabel("No credit limit (no credit check)").uncheck();
      await credit.getByLabel("Credit limit (₹)").fill("-5");
      await credit.getByRole("button", { name: "Save credit" }).click();
      await credit.locator(".field-wrong").getByRole("alert").waitFor();
      await credit.getByLabel("Credit limit (₹)").fill("5000");
      await credit.getByLabel("Payment terms (days)").fill("15");
      await credit.getByRole("button", { name: "Save credit" }).click();
      await page.getByRole("status").filter({ hasText: "Credit limit and terms saved." }).waitFor();
      await page.getByText("₹5,000.00").waitFor();

      const payment = page.getByRole("form", { name: "Record payment" });
      await payment.getByLabel("Amount (₹)").fill("100.005");
      await payment.getByRole("button", { name: "Record payment" }).click();
      await payment.getByText(/more than two decimals/).waitFor();
      await payment.getByText("Fill this in").waitFor();
      await auditPage(page, "console partner ledger with mistakes");
      await payment.getByLabel("Amount (₹)").fill("500");
      await payment.getByLabel("Reference (UTR, cheque number, receipt)").fill("UTR4455");
      // Two clicks as fast as a hand can: the form's key records the payment once.
      await payment.getByRole("button", { name: "Record payment" }).dblclick();
      await page.getByRole("status").filter({ hasText: "Payment of ₹500 recorded." }).waitFor();
      await page.getByRole("cell", { name: "Payment NEFT UTR4455" }).waitFor();
      const afterPayment = await statement();
      expect(afterPayment.entries.map((e) => [e.kind, e.balance])).toEqual([
        ["order", "1075.20"],
        ["payment", "575.20"],
      ]);

      const row = page.getByRole("row").filter({ hasText: "Payment NEFT UTR4455" });
      await row.getByRole("button", { name: "Reverse" }).click();
      await row.getByLabel("Reason").fill("Entered for the wrong partner");
      await row.getByRole("button", { name: "Reverse" }).click();
      await page
        .getByRole("status")
        .filter({ hasText: /reversed/ })
        .waitFor();
      await page
        .getByRole("cell", { name: /Reversal of entry \d+: Entered for the wrong partner/ })
        .waitFor();
      expect((await statement()).outstanding).toBe("1075.20");
      await auditPage(page, "console partner ledger");

      await page.getByRole("link", { name: "Receivables" }).click();
      await page.getByRole("heading", { level: 1, name: "Receivables" }).waitFor();
      const sahyadri = page.getByRole("row").filter({ hasText: "Sahyadri Traders" });
      await sahyadri.getByRole("cell", { name: "₹1,075.20" }).first().waitFor();
      await auditPage(page, "console receivables");
      const download = page.waitForEvent("download");
      await page.getByRole("link", { name: "Export CSV" }).click();
      const csv = await (await download).createReadStream();
      const text = await new Promise<string>((resolve) => {
        let all = "";
        csv.on("data", (chunk: Buffer) => {
          all += chunk.toString();
        });
        csv.on("end", () => resolve(all));
      });
      expect(text.split("\r\n")[1]).toMatch(
        /^Sahyadri Traders,9876500001,Super Stockist,5000\.00,1075\.20,0\.00,\d{4}-\d{2}-\d{2},1075\.20,0\.00,0\.00,0\.00$/,
      );
    } finally {
      await window.close();
    }
  });
});
