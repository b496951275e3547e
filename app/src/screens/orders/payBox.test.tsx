import { fireEvent, screen, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { FakeServer, type ReplyTo } from "../../test/fakeServer";
import { startApp } from "../../test/renderApp";
import { testConfig } from "../../test/testConfig";

const ACCOUNT = {
  user_mob: "9800000001",
  user_mob_uid: "device-test-1",
  usr_type: "Super Stockist",
  ord_id: "KT-98004242",
};

const paidBy = (mode: string): ReplyTo<"sltdtlord.php"> => ({
  dcord: [{ pname: "Masala Chips", qty: "2", paymnt_mod: mode, ordr_id: "KT-98004242" }],
});

async function openConfirmation(detail: ReplyTo<"sltdtlord.php"> | null, role = "Super Stockist") {
  const server = new FakeServer()
    .reply("sltordr.php", { cord: [{ name: "Asha Traders" }] })
    .reply("sltpayclm.php", { upi: [], due: "0.00", ovrd: "0.00", clm: [] });
  if (detail === null) server.fail("sltdtlord.php", "network");
  else server.reply("sltdtlord.php", detail);
  return startApp({ screen: "order_conform", server, store: { ...ACCOUNT, usr_type: role } });
}

const box = () => screen.queryByRole("region", { name: "Pay by bank transfer" });

describe("order_conform: how to pay", () => {
  it("after a bank-transfer order shows the configured account and the order as the reference", async () => {
    const app = await openConfirmation(paidBy("COD"));
    expect(app.server.fieldsOf("sltdtlord.php")).toEqual([
      ["ordrid", "KT-98004242"],
      ["usr_type", "Super Stockist"],
      ["mob_uid", "device-test-1"],
    ]);
    const shown = box() as HTMLElement;
    const bank = testConfig.bankTransfer;
    for (const value of [bank.payee, bank.accountNumber, bank.ifsc, bank.bankName, bank.branch]) {
      expect(within(shown).getByText(value)).toBeTruthy();
    }
    expect(within(shown).getByText("Reference: KT-98004242")).toBeTruthy();
  });

  it("copies the account number and says so", async () => {
    const app = await openConfirmation(paidBy("COD"));
    fireEvent.click(screen.getByRole("button", { name: "Copy account number" }));
    await app.settle();
    expect(app.platform.copied).toEqual([testConfig.bankTransfer.accountNumber]);
    expect(screen.getByRole("status").textContent).toBe("Copied");
  });

  it("says nothing when the clipboard does not take it", async () => {
    const app = await openConfirmation(paidBy("COD"));
    app.platform.clipboardWorks = false;
    fireEvent.click(screen.getByRole("button", { name: "Copy account number" }));
    await app.settle();
    expect(screen.getByRole("status").textContent).toBe("");
  });

  it.each([
    ["an online-paid order", paidBy("Online Payment")],
    ["an order whose lines did not come", { dcord: [] }],
    ["a failed detail request", null],
  ])("shows no box for %s", async (_case, detail) => {
    await openConfirmation(detail);
    expect(box()).toBeNull();
    expect(screen.getByRole("button", { name: "Go to Dashboard" })).toBeTruthy();
  });

  it("a distributor, who pays its super stockist or the company, is not sent to the maker's account", async () => {
    const app = await openConfirmation(paidBy("COD"), "Distributor");
    expect(box()).toBeNull();
    expect(app.server.requestsTo("sltdtlord.php")).toHaveLength(0);
  });
});
