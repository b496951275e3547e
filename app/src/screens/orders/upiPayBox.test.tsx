import { cleanup, fireEvent, screen, within } from "@testing-library/preact";
import { encode } from "uqr";
import { describe, expect, it } from "vitest";
import { FakeServer, type ReplyTo } from "../../test/fakeServer";
import { type AppUnderTest, startApp } from "../../test/renderApp";

const ACCOUNT = {
  user_mob: "9800000002",
  user_mob_uid: "device-test-1",
  usr_type: "Distributor",
  ord_id: "KT-98004242",
};

const PAYEE = { pa: "velmora.accounts@okhdfcbank", pn: "Velmora Foods & Snacks" };

const detail: ReplyTo<"sltdtlord.php"> = {
  dcord: [
    {
      pname: "Masala Chips",
      qty: "2",
      paymnt_mod: "COD",
      ordr_id: "KT-98004242",
      txptic: "1180.50",
    },
  ],
};

const standing = (fields: ReplyTo<"sltpayclm.php"> = {}): ReplyTo<"sltpayclm.php"> => ({
  upi: [PAYEE],
  due: "1180.50",
  ovrd: "1180.50",
  clm: [],
  ...(fields as object),
});

async function openOrder(payment: ReplyTo<"sltpayclm.php"> = standing(), screenId = "orderd_dtl") {
  const server = new FakeServer()
    .reply("sltdtlord.php", detail)
    .reply("sltordrdstat.php", { sord: [] })
    .reply("ordcont.php", { message: "1", outpt: "1" })
    .reply("sltordr.php", { cord: [{ name: "Shree Ganesh" }] })
    .reply("sltpayclm.php", payment);
  const app = await startApp({
    screen: screenId as "orderd_dtl",
    server,
    store: ACCOUNT,
  });
  app.platform.randomValues = Array.from({ length: 200 }, (_, i) => ((i * 7) % 32) / 32);
  return app;
}

const box = () => screen.getByRole("region", { name: "Pay by UPI" });
const tap = async (app: AppUnderTest, name: string) => {
  fireEvent.click(within(box()).getByRole("button", { name }));
  await app.settle();
};
const type = (label: string, value: string) =>
  fireEvent.input(within(box()).getByLabelText(label), { target: { value } });

/** The QR code's dark modules, read back from the drawn squares. */
function drawnModules(): boolean[][] {
  const svg = within(box()).getByRole("img", { name: "QR code of the UPI payment" });
  const size = Number(svg.getAttribute("viewBox")?.split(" ")[2]);
  const grid = Array.from({ length: size }, () => Array<boolean>(size).fill(false));
  const d = svg.querySelector("path")?.getAttribute("d") ?? "";
  for (const [, x, y] of d.matchAll(/M(\d+) (\d+)/g)) {
    const row = grid[Number(y)];
    if (row) row[Number(x)] = true;
  }
  return grid;
}

describe("Pay by UPI", () => {
  it("hands the phone's UPI apps the payment link: payee, amount, note exact and percent-encoded", async () => {
    const app = await openOrder();
    app.platform.phone = true;
    await tap(app, "Pay by UPI");
    await tap(app, "Pay by UPI");
    expect(app.platform.paymentLinks).toHaveLength(2);
    const [first = "", second = ""] = app.platform.paymentLinks;
    expect(first).toMatch(
      /^upi:\/\/pay\?pa=velmora\.accounts@okhdfcbank&pn=Velmora%20Foods%20%26%20Snacks&am=1180\.50&cu=INR&tn=KT-98004242&tr=[0-9A-Z]{1,35}$/,
    );
    // Each request has a reference of its own.
    const tr = (link: string) => new URL(link.replace("upi://", "https://")).searchParams.get("tr");
    expect(tr(first)).not.toBe(tr(second));
    // A phone shows no QR code to scan with itself.
    expect(within(box()).queryByRole("img")).toBeNull();
  });

  it("in a browser shows the same link as a QR code, and the UPI ID to copy", async () => {
    const phone = await openOrder();
    phone.platform.phone = true;
    await tap(phone, "Pay by UPI");
    const link = phone.platform.paymentLinks[0] ?? "";
    cleanup();
    const web = await openOrder();
    await tap(web, "Pay by UPI");
    expect(web.platform.paymentLinks).toEqual([]);
    expect(drawnModules()).toEqual(encode(link, { ecc: "M", border: 4 }).data);
    expect(within(box()).getByText("Scan with any UPI app to pay ₹1180.50")).toBeTruthy();
    expect(within(box()).getByText(PAYEE.pa)).toBeTruthy();
    await tap(web, "Copy UPI ID");
    expect(web.platform.copied).toEqual([PAYEE.pa]);
    expect(screen.getByRole("status").textContent).toBe("Copied");
  });

  it("on a phone no UPI app takes falls back to the QR code and says so", async () => {
    const app = await openOrder();
    app.platform.phone = true;
    app.platform.paymentAppTakes = false;
    await tap(app, "Pay by UPI");
    expect(screen.getByRole("status").textContent).toBe(
      "No UPI app on this phone took the payment",
    );
    expect(within(box()).getByRole("img", { name: "QR code of the UPI payment" })).toBeTruthy();
  });

  it("is not offered without the maker's UPI ID; the payment can still be reported", async () => {
    await openOrder(standing({ upi: [] }));
    expect(within(box()).queryByRole("button", { name: "Pay by UPI" })).toBeNull();
    expect(within(box()).getByRole("button", { name: "I have paid" })).toBeTruthy();
  });

  it.each([
    ["an order with nothing due and nothing reported", standing({ due: "0.00" })],
    ["a refusal (not the partner's order, paid online)", { upi: [], due: "0.00", clm: [] }],
    ["a reply that is not one", "oops"],
  ])("shows no box for %s", async (_, reply) => {
    await openOrder(reply as ReplyTo<"sltpayclm.php">);
    expect(screen.queryByRole("region", { name: "Pay by UPI" })).toBeNull();
    expect(screen.getByRole("heading", { name: "Payment Details" })).toBeTruthy();
  });
});

describe("I have paid", () => {
  it("reports the UTR with the amount and one key, then shows it waiting", async () => {
    const app = await openOrder();
    await tap(app, "I have paid");
    expect((within(box()).getByLabelText("Amount paid (₹)") as HTMLInputElement).value).toBe(
      "1180.50",
    );
    type("UPI reference (UTR)", " 4123 4567 8901 ");
    type("Amount paid (₹)", "1,000");
    const held = app.server.hold("inspayclm.php");
    fireEvent.click(within(box()).getByRole("button", { name: "Report payment" }));
    await app.settle();
    // A second tap while the first is on its way sends nothing more.
    fireEvent.click(within(box()).getByRole("button", { name: "Report payment" }));
    await app.settle();
    expect(app.server.requestsTo("inspayclm.php")).toHaveLength(1);
    const fields = app.server.fieldsOf("inspayclm.php");
    expect(fields.slice(0, 7)).toEqual([
      ["mob_uid", "device-test-1"],
      ["mob", "9800000002"],
      ["usr_type", "Distributor"],
      ["ord", "KT-98004242"],
      ["mode", "upi"],
      ["ref", "412345678901"],
      ["amt", "1000.00"],
    ]);
    expect(fields[7]?.[0]).toBe("key");
    expect(fields[7]?.[1]).not.toBe("");
    app.server.replyOnce(
      "sltpayclm.php",
      standing({
        due: "180.50",
        clm: [
          {
            id: "1",
            mode: "upi",
            ref: "412345678901",
            amt: "1000.00",
            state: "waiting",
            reason: "",
          },
        ],
      }),
    );
    held.reply({ message: 1 });
    await app.settle();
    expect(within(box()).getByText("Payment reported: waiting for confirmation")).toBeTruthy();
    expect(within(box()).getByText("₹1000.00 · UPI 412345678901")).toBeTruthy();
    expect(within(box()).queryByRole("form")).toBeNull();
  });

  it("sends the same key again after a lost reply, so that the report is kept once", async () => {
    const app = await openOrder();
    await tap(app, "I have paid");
    type("UPI reference (UTR)", "412345678901");
    app.server.failOnce("inspayclm.php", "network");
    fireEvent.click(within(box()).getByRole("button", { name: "Report payment" }));
    await app.settle();
    expect(app.platform.alerts).toEqual(["Check your internet connection!"]);
    app.server.reply("inspayclm.php", { message: 1 });
    fireEvent.click(within(box()).getByRole("button", { name: "Report payment" }));
    await app.settle();
    const keys = app.server
      .requestsTo("inspayclm.php")
      .map((r) => r.fields.find(([n]) => n === "key")?.[1]);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toBe(keys[1]);
  });

  it.each([
    [
      "a UTR of 11 digits",
      "upi",
      "41234567890",
      "1180.50",
      "The UPI reference (UTR) has 12 digits",
    ],
    ["no UTR", "upi", "", "1180.50", "The UPI reference (UTR) has 12 digits"],
    [
      "a bank reference too short",
      "neft",
      "AB12",
      "1180.50",
      "The bank reference has 6 to 30 letters and digits",
    ],
    ["an amount of zero", "upi", "412345678901", "0", "Enter the amount paid"],
    ["an amount that is no amount", "upi", "412345678901", "12.345", "Enter the amount paid"],
    [
      "more than is due",
      "upi",
      "412345678901",
      "1180.51",
      "The amount is more than the ₹1180.50 due",
    ],
  ])("refuses %s before sending anything", async (_, mode, reference, amount, problem) => {
    const app = await openOrder();
    await tap(app, "I have paid");
    fireEvent.change(within(box()).getByLabelText("Paid by"), { target: { value: mode } });
    await app.settle();
    type(mode === "upi" ? "UPI reference (UTR)" : "Bank reference", reference);
    type("Amount paid (₹)", amount);
    fireEvent.click(within(box()).getByRole("button", { name: "Report payment" }));
    await app.settle();
    expect(within(box()).getByRole("alert").textContent).toBe(problem);
    expect(app.server.requestsTo("inspayclm.php")).toHaveLength(0);
  });

  it.each([
    [{ message: 0, reason: "duplicate" }, "This reference has already been reported"],
    [{ message: 0, reason: "above", due: "80.00" }, "The amount is more than the ₹80.00 due"],
    [{ message: 0, reason: "order" }, "No payment can be reported for this order"],
    [{ message: 0 }, "The payment could not be reported"],
  ])("tells the server's refusal %j", async (reply, problem) => {
    const app = await openOrder();
    await tap(app, "I have paid");
    fireEvent.change(within(box()).getByLabelText("Paid by"), { target: { value: "imps" } });
    await app.settle();
    type("Bank reference", "imps 5123 4567");
    app.server.reply("inspayclm.php", reply as ReplyTo<"inspayclm.php">);
    fireEvent.click(within(box()).getByRole("button", { name: "Report payment" }));
    await app.settle();
    expect(app.server.fieldsOf("inspayclm.php")).toContainEqual(["ref", "IMPS51234567"]);
    expect(app.server.fieldsOf("inspayclm.php")).toContainEqual(["mode", "imps"]);
    expect(within(box()).getByRole("alert").textContent).toBe(problem);
    // What was typed stays, to be put right.
    expect((within(box()).getByLabelText("Bank reference") as HTMLInputElement).value).toBe(
      "imps 5123 4567",
    );
  });

  it("asks the phone for the keyboard each field needs: digits for a UTR, a decimal point for the amount", async () => {
    const app = await openOrder();
    await tap(app, "I have paid");
    const mode = (label: string) => within(box()).getByLabelText(label).getAttribute("inputmode");
    expect(mode("UPI reference (UTR)")).toBe("numeric");
    expect(mode("Amount paid (₹)")).toBe("decimal");
    fireEvent.change(within(box()).getByLabelText("Paid by"), { target: { value: "neft" } });
    await app.settle();
    expect(mode("Bank reference")).toBe("text");
  });

  it("takes the focus to the form it opens, and to the report's state once it is kept", async () => {
    const app = await openOrder();
    await tap(app, "I have paid");
    // The tapped button is gone: the focus goes to the form's first field, not to the page.
    expect(document.activeElement).toBe(within(box()).getByLabelText("Paid by"));
    type("UPI reference (UTR)", "412345678901");
    app.server.reply("inspayclm.php", { message: 1 });
    app.server.replyOnce(
      "sltpayclm.php",
      standing({
        due: "0.00",
        clm: [
          {
            id: "1",
            mode: "upi",
            ref: "412345678901",
            amt: "1180.50",
            state: "waiting",
            reason: "",
          },
        ],
      }),
    );
    fireEvent.click(within(box()).getByRole("button", { name: "Report payment" }));
    await app.settle();
    const reported = within(box()).getByRole("list", { name: "Payments reported" });
    expect(document.activeElement).toBe(reported);
    expect(within(reported).getByText("Payment reported: waiting for confirmation")).toBeTruthy();
  });

  it("shows a rejection with the maker's reason, and a confirmation", async () => {
    await openOrder(
      standing({
        due: "1180.50",
        clm: [
          {
            id: "2",
            mode: "neft",
            ref: "HDFCN5202",
            amt: "500.00",
            state: "rejected",
            reason: "No such credit",
          },
          {
            id: "1",
            mode: "upi",
            ref: "412345678901",
            amt: "100.00",
            state: "confirmed",
            reason: "",
          },
        ],
      }),
    );
    expect(within(box()).getByText("Payment rejected: No such credit")).toBeTruthy();
    expect(within(box()).getByText("Payment confirmed")).toBeTruthy();
    expect(within(box()).getByRole("button", { name: "I have paid" })).toBeTruthy();
  });

  it("stands beside the bank details on the confirmation of a super stockist's order", async () => {
    const server = new FakeServer()
      .reply("sltordr.php", { cord: [{ name: "Asha Traders" }] })
      .reply("sltdtlord.php", detail)
      .reply("sltpayclm.php", standing());
    const app = await startApp({
      screen: "order_conform",
      server,
      store: { ...ACCOUNT, usr_type: "Super Stockist" },
    });
    expect(screen.getByRole("region", { name: "Pay by bank transfer" })).toBeTruthy();
    expect(within(box()).getByRole("button", { name: "Pay by UPI" })).toBeTruthy();
    expect(app.server.fieldsOf("sltpayclm.php")).toEqual([
      ["mob_uid", "device-test-1"],
      ["mob", "9800000002"],
      ["usr_type", "Super Stockist"],
      ["ord", "KT-98004242"],
    ]);
  });
});

describe("the dues on My Statement", () => {
  async function openStatement(payment: ReplyTo<"sltpayclm.php">) {
    const server = new FakeServer()
      .reply("sltstmt.php", {
        stmt: [
          {
            limit: null,
            avail: null,
            terms: "30",
            outst: "5000.00",
            overdue: "1200.00",
            nxtdue: null,
          },
        ],
        entries: [],
        more: "0",
      })
      .reply("sltpayclm.php", payment);
    const app = await startApp({ screen: "mystatement", server, store: ACCOUNT });
    app.platform.randomValues = Array.from({ length: 200 }, (_, i) => ((i * 5) % 32) / 32);
    app.platform.phone = true;
    return app;
  }

  it("pays the overdue part, or all that is outstanding, with the note Dues", async () => {
    const app = await openStatement(standing({ due: "5000.00", ovrd: "1200.00" }));
    expect(app.server.fieldsOf("sltpayclm.php")).toContainEqual(["ord", ""]);
    await tap(app, "Pay by UPI");
    // The two amounts are one named group of choices.
    const choice = within(box()).getByRole("group", { name: "Amount to pay" });
    expect(within(choice).getAllByRole("radio")).toHaveLength(2);
    fireEvent.click(within(choice).getByLabelText("All outstanding ₹5000.00"));
    await app.settle();
    await tap(app, "Pay by UPI");
    const amounts = app.platform.paymentLinks.map((link) =>
      /&am=([^&]*)&cu=INR&tn=([^&]*)&/.exec(link)?.slice(1),
    );
    expect(amounts).toEqual([
      ["1200.00", "Dues"],
      ["5000.00", "Dues"],
    ]);
    await tap(app, "I have paid");
    expect((within(box()).getByLabelText("Amount paid (₹)") as HTMLInputElement).value).toBe(
      "5000.00",
    );
    type("UPI reference (UTR)", "412345678901");
    app.server.reply("inspayclm.php", { message: 1 });
    fireEvent.click(within(box()).getByRole("button", { name: "Report payment" }));
    await app.settle();
    expect(app.server.fieldsOf("inspayclm.php")).toContainEqual(["ord", ""]);
  });

  it("offers no choice when nothing is overdue", async () => {
    await openStatement(standing({ due: "5000.00", ovrd: "0.00" }));
    expect(within(box()).queryByRole("radio")).toBeNull();
    expect(within(box()).getByRole("button", { name: "Pay by UPI" })).toBeTruthy();
  });
});
