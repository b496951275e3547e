import { fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { type EntryTo, FakeServer, type ReplyTo } from "../../test/fakeServer";
import { startApp } from "../../test/renderApp";
import { testConfig } from "../../test/testConfig";
import { onForeignPhone } from "./foreignPhone";

type Line = EntryTo<"sltdtlord.php", "dcord">;

const ACCOUNT = {
  user_mob: "9800000001",
  user_mob_uid: "device-test-1",
  usr_type: "Super Stockist",
  ord_id: "KT-98004242",
};

const line = (fields: Line = {}): Line => ({
  prd_img: "chips.png",
  pname: "Masala Chips 50g",
  pprice: "10.00",
  qty: "100",
  totamt: "1000.00",
  dismt: "0.00",
  ordr_id: "KT-98004242",
  cdate: "2026-03-05 10:15:00",
  stat: "Pending",
  ddate: "",
  dlnm: "",
  colsp: "",
  totamtt: "1000.00",
  totdisamtt: "0.00",
  txptic: "1180.00",
  paymnt_mod: "COD",
  transn: "",
  name: "Asha Traders",
  omob: "9800000001",
  addrs: "12 MG Road",
  lnd: "Near Temple",
  city: "Pune",
  state: "Maharashtra",
  pin: "411001",
  wmob: "9800000009",
  ...fields,
});

interface Script {
  invoice?: ReplyTo<"sltinvoice.php">;
  detail?: ReplyTo<"sltdtlord.php">;
  remarks?: ReplyTo<"sltordrdstat.php">;
  count?: ReplyTo<"ordcont.php">;
  store?: Record<string, string>;
}

async function openDetail({
  detail = { dcord: [line()] },
  remarks = { sord: [] },
  count = { message: "1", outpt: "100" },
  invoice = { invoice: [] },
  store = ACCOUNT,
}: Script = {}) {
  const server = new FakeServer()
    .reply("sltinvoice.php", invoice)
    .reply("sltdtlord.php", detail)
    .reply("sltordrdstat.php", remarks)
    .reply("ordcont.php", count)
    .reply("sltpayclm.php", { upi: [], due: "0.00", ovrd: "0.00", clm: [] });
  return startApp({ screen: "orderd_dtl", server, store });
}

const squash = (value: string | null | undefined) => (value ?? "").replace(/\s+/g, " ").trim();
const region = (name: string) => screen.getByRole("region", { name });
const priceLines = () =>
  [...region("Price Details").querySelectorAll("p")].map((p) => squash(p.textContent));
const orderBox = () =>
  [...(document.querySelector(".detail-box")?.querySelectorAll("p") ?? [])].map((p) =>
    squash(p.textContent),
  );
// The item rows; the progress list has items of its own.
const rows = () => [...document.querySelectorAll<HTMLElement>(".item-rows > li")];

describe("orderd_dtl", () => {
  it("asks for the lines and the remarks together, then counts items once per line", async () => {
    const app = await openDetail({ detail: { dcord: [line(), line(), line()] } });
    expect(app.server.endpoints).toEqual([
      "sltdtlord.php",
      "sltordrdstat.php",
      "ordcont.php",
      "ordcont.php",
      "ordcont.php",
      // A bank-transfer order: how its payment stands.
      "sltpayclm.php",
    ]);
    expect(app.server.fieldsOf("sltdtlord.php")).toEqual([
      ["ordrid", "KT-98004242"],
      ["usr_type", "Super Stockist"],
      ["mob_uid", "device-test-1"],
    ]);
    expect(app.server.fieldsOf("sltordrdstat.php")).toEqual([
      ["mob", "9800000001"],
      ["ord", "KT-98004242"],
      ["usr_type", "Super Stockist"],
      ["mob_uid", "device-test-1"],
    ]);
    expect(app.server.fieldsOf("ordcont.php")).toEqual([
      ["mob_uid", "device-test-1"],
      ["mob", "9800000001"],
      ["ord", "KT-98004242"],
      ["usr_type", "Super Stockist"],
    ]);
    expect(rows()).toHaveLength(3);
  });

  it("takes the item count of whichever count reply is handled last", async () => {
    const server = new FakeServer()
      .reply("sltdtlord.php", { dcord: [line(), line(), line()] })
      .reply("sltordrdstat.php", { sord: [] });
    const held = [
      server.hold("ordcont.php"),
      server.hold("ordcont.php"),
      server.hold("ordcont.php"),
    ];
    const app = await startApp({ screen: "orderd_dtl", server, store: ACCOUNT });
    const [first, second, third] = held;
    third?.reply({ message: "1", outpt: "3" });
    await app.settle();
    expect(priceLines()[0]).toBe("Price (3 items) : ₹1000.00");
    first?.reply({ message: 1, outpt: 1 });
    await app.settle();
    expect(priceLines()[0]).toBe("Price (1 items) : ₹1000.00");
    second?.reply({ message: "0", outpt: "2" });
    await app.settle();
    expect(priceLines()[0]).toBe("Price (1 items) : ₹1000.00");
  });

  it("fills each region when its reply comes, in either order", async () => {
    const server = new FakeServer().reply("ordcont.php", { message: "1", outpt: "2" });
    const detail = server.hold("sltdtlord.php");
    const remarks = server.hold("sltordrdstat.php");
    const app = await startApp({ screen: "orderd_dtl", server, store: ACCOUNT });
    expect(orderBox()).toEqual(["Order Id:", "Order Date:", "Order Status:", ""]);
    expect(priceLines()).toEqual([": ₹", "Tax (GST) : ₹", "Total Amount : ₹"]);
    remarks.reply({ sord: [{ o_stat: "5", shead: "Cancelled", remark: "Out of stock" }] });
    await app.settle();
    expect(screen.getByRole("region", { name: "Cancelled" }).textContent).toContain("Out of stock");
    expect(rows()).toHaveLength(0);
    detail.reply({ dcord: [line()] });
    await app.settle();
    expect(rows()).toHaveLength(1);
    expect(screen.getByRole("region", { name: "Cancelled" })).toBeTruthy();
  });

  it("shows the order-level values of the last line", async () => {
    await openDetail({
      detail: {
        dcord: [
          line({ ordr_id: "OLD", stat: "Pending", dlnm: "Old", txptic: "1.00" }),
          line({ dlnm: "Ravi Roadways", colsp: " - LR 4471, 2 boxes" }),
        ],
      },
    });
    expect(orderBox()).toEqual([
      "Order Id: KT-98004242",
      "Order Date: 05 Mar, 2026",
      "Order Status: Pending",
      "Ravi Roadways - LR 4471, 2 boxes",
    ]);
    expect(document.querySelector(".delivery-line b")?.textContent).toBe("Ravi Roadways");
    expect(priceLines()).toEqual([
      "Price (100 items) : ₹1000.00",
      "Tax (GST) : ₹180.00",
      "Total Amount : ₹1180.00",
    ]);
  });

  it.each([
    ["Dispatched", "2026-03-07", "Dispatched On 2026-03-07"],
    ["Dispatched", "07/03/2026 5pm", "Dispatched On 07/03/2026 5pm"],
    ["dispatched", "2026-03-07", "dispatched"],
    ["Dispatched ", "2026-03-07", "Dispatched"],
    ["Confirmed", "2026-03-07", "Confirmed"],
  ])("status %j with date %j reads %j", async (stat, ddate, shown) => {
    await openDetail({ detail: { dcord: [line({ stat, ddate })] } });
    expect(orderBox()[2]).toBe(`Order Status: ${shown}`);
  });

  it.each([
    [
      "a discounted amount",
      { totamtt: "1000.00", totdisamtt: "900.00", txptic: "1062.00" },
      "900.00",
      "162.00",
    ],
    [
      "no discount",
      { totamtt: "1000.00", totdisamtt: "0.00", txptic: "1180.00" },
      "1000.00",
      "180.00",
    ],
    ["amounts as numbers", { totamtt: 1000, totdisamtt: 900, txptic: 1062 }, "900", "162.00"],
    [
      "no discount as the number 0",
      { totamtt: 1000, totdisamtt: 0, txptic: 1180 },
      "1000",
      "180.00",
    ],
    [
      "a tax that needs rounding",
      { totamtt: "0.10", totdisamtt: "0.00", txptic: "0.30" },
      "0.10",
      "0.20",
    ],
    ["a whole-rupee tax", { totamtt: "100", totdisamtt: "0.00", txptic: "118" }, "100", "18.00"],
    [
      "a total below the net",
      { totamtt: "100.00", totdisamtt: "0.00", txptic: "99.50" },
      "100.00",
      "-0.50",
    ],
    [
      "a total that is no number",
      { totamtt: "100.00", totdisamtt: "0.00", txptic: "" },
      "100.00",
      "",
    ],
  ])("net amount and tax with %s", async (_case, amounts, net, tax) => {
    await openDetail({ detail: { dcord: [line(amounts)] } });
    const [count, taxLine] = priceLines();
    expect(count).toBe(`Price (100 items) : ₹${net}`);
    expect(taxLine).toBe(`Tax (GST) : ₹${tax}`);
  });

  it.each([
    ["an amount after discount", "1000.00", "900.00", true],
    ["no discount", "1000.00", "0.00", false],
    ["the same amount", "1000.00", "1000.00", false],
    ["the same amount as number and text", 1000, "1000", false],
    ["amounts that differ only as texts", "1000", "1000.00", true],
    ["an empty amount after discount", "1000.00", "", false],
  ])("a line with %s is %s discounted", async (_case, totamt, dismt, discounted) => {
    await openDetail({ detail: { dcord: [line({ totamt, dismt })] } });
    const [row] = rows();
    if (!row) throw new Error("no row");
    const [name, price] = [...row.querySelectorAll(".item-text p")].map((p) =>
      squash(p.textContent),
    );
    expect([name, price]).toEqual(["Masala Chips 50g", "₹10.00 x 100"]);
    const struck = row.querySelector("s");
    if (discounted) {
      expect(struck?.textContent).toBe(`₹${totamt}`);
      expect(squash(row.querySelector(".item-amount")?.textContent)).toBe(`₹${totamt} ₹${dismt}`);
    } else {
      expect(struck).toBeNull();
      expect(squash(row.querySelector(".item-amount")?.textContent)).toBe(`₹${totamt}`);
    }
    expect(row.querySelector("img")?.getAttribute("src")).toBe(
      "https://partners.test/appadmin/admin-public/images/product/chips.png",
    );
  });

  it.each([
    [
      "a discounted line and an order discount",
      [{ dismt: "900.00" }],
      "Congratulations! You got Rs 100 Discount",
    ],
    [
      "the shortest number form",
      [{ dismt: "75.00", totamtt: "100.50", totdisamtt: "75.00" }],
      "Congratulations! You got Rs 25.5 Discount",
    ],
    [
      "only plain lines, whatever the order amounts say",
      [{ dismt: "0.00" }, { dismt: "1000.00" }],
      null,
    ],
    [
      "a discounted line but equal order amounts",
      [{ dismt: "900.00", totdisamtt: "1000.00" }],
      null,
    ],
    ["a discounted line but no order discount", [{ dismt: "900.00", totdisamtt: "0.00" }], null],
    [
      "a later discounted line with equal amounts",
      [{ dismt: "900.00" }, { dismt: "900.00", totdisamtt: "1000.00" }],
      null,
    ],
    [
      "a plain line after a discounted one",
      [{ dismt: "900.00" }, { dismt: "0.00" }],
      "Congratulations! You got Rs 100 Discount",
    ],
  ])("congratulation line with %s", async (_case, lines, shown) => {
    const dcord = lines.map((fields) =>
      line({ totdisamtt: "900.00", txptic: "1062.00", ...fields }),
    );
    await openDetail({ detail: { dcord } });
    const congratulation = priceLines()[3];
    expect(congratulation).toBe(shown ?? undefined);
  });

  it.each([
    [
      "COD",
      "Super Stockist",
      "",
      [
        "NEFT / RTGS / IMPS",
        `${testConfig.bankTransfer.payee}, ACCOUNT NO - ${testConfig.bankTransfer.accountNumber}, IFSC CODE - ${testConfig.bankTransfer.ifsc}, ${testConfig.bankTransfer.bankName}, ${testConfig.bankTransfer.branch}, ${testConfig.bankTransfer.city}`,
      ],
    ],
    ["COD", "Distributor", "", ["NEFT / RTGS / IMPS", "Pay to Super Stockist / Company"]],
    ["COD", "super stockist", "", []],
    ["COD", "", "", []],
    ["Online Payment", "Super Stockist", "Online Payment", ["Transaction Id:  MOJO5a1b"]],
    ["cod", "Distributor", "Online Payment", ["Transaction Id:  MOJO5a1b"]],
  ])("payment %j for the role %j", async (paymnt_mod, usr_type, mode, lines) => {
    await openDetail({
      detail: { dcord: [line({ paymnt_mod, transn: "MOJO5a1b" })] },
      store: { ...ACCOUNT, usr_type },
    });
    const box = region("Payment Details");
    const [modeLine, ...paymentLines] = [...box.querySelectorAll("p")].map((p) => p.textContent);
    expect(modeLine?.trim()).toBe(`Payment Mode : ${mode}`.trim());
    expect(paymentLines).toEqual(lines);
  });

  it("shows the transaction line also without a transaction id", async () => {
    await openDetail({ detail: { dcord: [line({ paymnt_mod: "Online", transn: "" })] } });
    expect(within(region("Payment Details")).getByText("Transaction Id:")).toBeTruthy();
  });

  it.each([
    [
      "a landmark",
      "Near Temple",
      "Asha Traders, 9800000001 12 MG Road, Near Temple, Pune, Maharashtra 411001",
    ],
    ["no landmark", "", "Asha Traders, 9800000001 12 MG Road, Pune, Maharashtra 411001"],
    ["a null landmark", null, "Asha Traders, 9800000001 12 MG Road, Pune, Maharashtra 411001"],
  ])("the delivery address with %s", async (_case, lnd, address) => {
    await openDetail({ detail: { dcord: [line({ lnd })] } });
    const lines = [...region("Delivery Address").querySelectorAll("p")].map((p) => p.textContent);
    expect(lines).toEqual([address, "9800000009"]);
  });

  it.each([
    [
      "4 then 2",
      [
        { o_stat: "4", shead: "On Hold" },
        { o_stat: "2", shead: "Packed" },
      ],
      "On Hold",
    ],
    [
      "4 then 5",
      [
        { o_stat: 4, shead: "On Hold" },
        { o_stat: "5", shead: "Cancelled" },
      ],
      "Cancelled",
    ],
    ["5 as a number", [{ o_stat: 5, shead: "Cancelled" }], "Cancelled"],
    ["4.0", [{ o_stat: "4.0", shead: "On Hold" }], "On Hold"],
    ["3 alone", [{ o_stat: "3", shead: "Shipped" }], null],
    ["an empty code", [{ o_stat: "", shead: "None" }], null],
    ["no entries", [], null],
  ])("remark entries %s", async (_case, sord, heading) => {
    await openDetail({
      remarks: { sord: sord.map((entry) => ({ remark: `Note for ${entry.shead}`, ...entry })) },
    });
    const box = document.querySelector(".remark-box");
    if (heading === null) {
      expect(box).toBeNull();
    } else {
      expect(
        within(screen.getByRole("region", { name: heading })).getByText(`Note for ${heading}`),
      ).toBeTruthy();
    }
  });

  it.each([
    ["an empty list", { dcord: [] }],
    ["a missing list", {}],
    ["a bare 0", 0],
  ])("with %s shows its labels without values and counts nothing", async (_case, detail) => {
    const app = await openDetail({ detail, remarks: {} });
    expect(app.server.requestsTo("ordcont.php")).toHaveLength(0);
    expect(orderBox()).toEqual(["Order Id:", "Order Date:", "Order Status:", ""]);
    expect(rows()).toHaveLength(0);
    expect(document.querySelector(".remark-box")).toBeNull();
  });

  it("shows the connection alert for a failed detail request and still shows the remark", async () => {
    const server = new FakeServer()
      .fail("sltdtlord.php", "notJson")
      .reply("sltinvoice.php", { invoice: [] })
      .reply("sltordrdstat.php", { sord: [{ o_stat: "4", shead: "On Hold", remark: "Wait" }] });
    const app = await startApp({ screen: "orderd_dtl", server, store: ACCOUNT });
    expect(app.platform.alerts).toEqual(["Check your internet connection!"]);
    expect(rows()).toHaveLength(0);
    expect(screen.getByRole("region", { name: "On Hold" })).toBeTruthy();
  });

  it("shows hostile texts in every field as text", async () => {
    const evil = (name: string) => `<img src=x onerror="alert('${name}')">`;
    const shown = ["pname", "pprice", "qty", "totamt", "dismt", "ordr_id", "stat", "dlnm", "colsp"];
    const address = ["name", "omob", "addrs", "lnd", "city", "state", "pin", "wmob"];
    const fields = Object.fromEntries(
      [...shown, ...address, "cdate", "txptic", "transn", "totamtt", "totdisamtt"].map((name) => [
        name,
        evil(name),
      ]),
    );
    await openDetail({
      detail: { dcord: [line({ ...fields, paymnt_mod: evil("mode") })] },
      remarks: { sord: [{ o_stat: "4", shead: evil("shead"), remark: evil("remark") }] },
      count: { message: "1", outpt: evil("outpt") },
    });
    expect(document.querySelector("img[src=x]")).toBeNull();
    const page = document.body.textContent ?? "";
    for (const name of [...shown, "cdate", "txptic", "transn", "shead", "remark", "outpt"]) {
      expect(page, name).toContain(evil(name));
    }
    expect(region("Delivery Address").textContent).toContain(evil("wmob"));
  });

  describe("the tax invoice", () => {
    const dispatched = {
      sord: [
        { o_stat: "0", shead: "Placed" },
        { o_stat: "4", shead: "Order Dispatched" },
      ],
    };
    const issued = {
      invoice: [{ number: "VEL/26-27/000123", date: "2026-06-10", total: "1180.00" }],
    };
    const invoiceBox = () => document.querySelector(".invoice-box");

    it("of a dispatched order shows its number and downloads its PDF through the platform", async () => {
      const app = await openDetail({ remarks: dispatched, invoice: issued });
      expect(app.server.fieldsOf("sltinvoice.php")).toEqual([
        ["ordrid", "KT-98004242"],
        ["usr_type", "Super Stockist"],
        ["mob_uid", "device-test-1"],
      ]);
      expect(screen.getByRole("heading", { name: "Tax Invoice: VEL/26-27/000123" })).toBeTruthy();
      fireEvent.click(screen.getByRole("button", { name: "Download Invoice" }));
      await app.settle();
      expect(app.platform.savedFiles).toHaveLength(1);
      const [saved] = app.platform.savedFiles;
      expect(saved?.fileName).toBe("VEL-26-27-000123.pdf");
      expect(saved?.type).toBe("application/pdf");
      expect(saved?.request.url).toMatch(/\/api\/vel\/invoicepdf\.php$/);
      expect([...new URLSearchParams(String(saved?.request.body))]).toEqual([
        ["ordrid", "KT-98004242"],
        ["usr_type", "Super Stockist"],
        ["mob_uid", "device-test-1"],
      ]);
      expect(app.platform.alerts).toEqual([]);
    });

    it("says so when the file does not come, and lets the partner try again", async () => {
      const app = await openDetail({ remarks: dispatched, invoice: issued });
      app.platform.filesCome = false;
      fireEvent.click(screen.getByRole("button", { name: "Download Invoice" }));
      await app.settle();
      expect(app.platform.alerts).toEqual(["Check your internet connection!"]);
      app.platform.filesCome = true;
      fireEvent.click(screen.getByRole("button", { name: "Download Invoice" }));
      await app.settle();
      expect(app.platform.savedFiles).toHaveLength(1);
    });

    it.each([
      ["an order not dispatched", { sord: [{ o_stat: "0", shead: "Placed" }] }, issued, 0],
      ["a dispatched order whose reply has no invoice", dispatched, { invoice: [] }, 1],
      ["a reply of an empty number", dispatched, { invoice: [{ number: "" }] }, 1],
      ["a malformed reply", dispatched, 0, 1],
    ])("shows nothing for %s", async (_case, remarks, invoice, asked) => {
      const app = await openDetail({ remarks, invoice: invoice as ReplyTo<"sltinvoice.php"> });
      expect(app.server.requestsTo("sltinvoice.php")).toHaveLength(asked);
      expect(invoiceBox()).toBeNull();
    });

    it("shows a hostile number as text", async () => {
      const evil = `<img src=x onerror="alert(1)">`;
      await openDetail({ remarks: dispatched, invoice: { invoice: [{ number: evil }] } });
      expect(document.querySelector("img[src=x]")).toBeNull();
      expect(invoiceBox()?.textContent).toContain(evil);
    });
  });

  it("the back arrow leads to the order list; there is no bottom menu", async () => {
    const app = await openDetail();
    expect(screen.getByRole("heading", { name: "Order Details" })).toBeTruthy();
    expect(screen.queryByRole("navigation", { name: "Main menu" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await app.settle();
    expect(app.screen()).toBe("myorder");
  });

  describe("on a phone set to Hindi in Los Angeles", () => {
    let undo: (() => void) | undefined;
    afterEach(() => undo?.());

    it.each([
      ["2026-03-05 00:10:00", "05 Mar, 2026"],
      ["2026-01-01T03:00:00+05:30", "01 Jan, 2026"],
      ["March 5", "March 5"],
    ])("shows the order date %j as %j", async (cdate, shown) => {
      undo = onForeignPhone("hi-IN", "America/Los_Angeles");
      await openDetail({ detail: { dcord: [line({ cdate })] } });
      expect(orderBox()[1]).toBe(`Order Date: ${shown}`);
    });
  });
});
