import { screen, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { type EntryTo, FakeServer } from "../../test/fakeServer";
import { startApp } from "../../test/renderApp";

type Line = EntryTo<"sltdtlord.php", "dcord">;
type Change = EntryTo<"sltordrdstat.php", "sord">;

const ACCOUNT = {
  user_mob: "9800000001",
  user_mob_uid: "device-test-1",
  usr_type: "Super Stockist",
  ord_id: "KT-98004242",
};

const line = (fields: Line): Line => ({
  pname: "Masala Chips",
  qty: "2",
  ordr_id: "KT-98004242",
  cdate: "2026-03-05 10:15:00",
  ddate: "",
  paymnt_mod: "COD",
  ...fields,
});
const change = (o_stat: string, remark = ""): Change => ({ o_stat, shead: "Order", remark });

async function openDetail(detail: Line[] | null, changes: Change[] | null) {
  const server = new FakeServer()
    .reply("ordcont.php", { message: "1", outpt: "1" })
    .reply("sltinvoice.php", { invoice: [] });
  if (detail === null) server.fail("sltdtlord.php", "network");
  else server.reply("sltdtlord.php", { dcord: detail });
  if (changes === null) server.fail("sltordrdstat.php", "network");
  else server.reply("sltordrdstat.php", { sord: changes });
  return startApp({ screen: "orderd_dtl", server, store: ACCOUNT });
}

const steps = () =>
  within(screen.getByRole("list", { name: "Order progress" }))
    .queryAllByRole("listitem")
    .map((item) =>
      [...item.childNodes]
        .map((part) => (part.textContent ?? "").trim())
        .filter(Boolean)
        .join(" "),
    );

describe("orderd_dtl: the order's progress", () => {
  it.each([
    ["just placed", [line({ stat: "Placed" })], [change("0")], ["Placed 05 Mar, 2026"]],
    [
      "confirmed, with the maker's remark",
      [line({ stat: "Confirmed" })],
      [change("0"), change("1", "Packed for Monday")],
      ["Placed 05 Mar, 2026", "Confirmed Packed for Monday"],
    ],
    [
      "dispatched, with its date and remark",
      [line({ stat: "Dispatched", ddate: "07-03-2026" })],
      [change("0"), change("1"), change("4", "Lorry MH12 AB 1234")],
      ["Placed 05 Mar, 2026", "Confirmed", "Dispatched 07-03-2026 Lorry MH12 AB 1234"],
    ],
    [
      "dispatched straight from placed: confirmed on the way",
      [line({ stat: "Dispatched", ddate: "07-03-2026" })],
      [change("0"), change("4")],
      ["Placed 05 Mar, 2026", "Confirmed", "Dispatched 07-03-2026"],
    ],
    [
      "cancelled before confirmation",
      [line({ stat: "Cancelled" })],
      [change("0"), change("5", "Out of stock at the depot")],
      ["Placed 05 Mar, 2026", "Cancelled Out of stock at the depot"],
    ],
    [
      "cancelled after confirmation",
      [line({ stat: "Cancelled" })],
      [change(0 as unknown as string), change("1"), change("5")],
      ["Placed 05 Mar, 2026", "Confirmed", "Cancelled"],
    ],
    [
      "the remarks failed: the detail alone",
      [line({ stat: "Dispatched", ddate: "07-03-2026" })],
      null,
      ["Placed 05 Mar, 2026", "Confirmed", "Dispatched 07-03-2026"],
    ],
    [
      "the detail failed: the remarks alone",
      null,
      [change("0"), change("1", "Seen")],
      ["Placed", "Confirmed Seen"],
    ],
    ["neither came", null, null, []],
  ])("%s", async (_case, detail, changes, shown) => {
    await openDetail(detail, changes);
    expect(steps()).toEqual(shown);
  });

  it("leaves the order box and the remark box as they were", async () => {
    await openDetail(
      [line({ stat: "Dispatched", ddate: "07-03-2026" })],
      [change("0"), { o_stat: "4", shead: "Order Dispatched", remark: "Lorry" }],
    );
    expect(screen.getByText(/Dispatched On 07-03-2026/)).toBeTruthy();
    const remark = screen.getByRole("region", { name: "Order Dispatched" });
    expect(within(remark).getByText("Lorry")).toBeTruthy();
  });
});
