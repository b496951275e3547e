import { describe, expect, it } from "vitest";
import { discountText, taxText } from "./amounts";

describe("a discount in its shortest form", () => {
  it.each([
    ["120.00", "100.00", "20"],
    ["125.50", "100.00", "25.5"],
    ["120.00", "120", "0"],
    ["100.30", "100.00", String(100.3 - 100)],
    ["100.00", "120.00", "-20"],
    [250, "50.25", "199.75"],
  ])("%j minus %j gives %j", (before, after, shown) => {
    expect(discountText(before, after)).toBe(shown);
  });

  it("writes 100.30 minus 100.00 with the digits the double needs", () => {
    const shown = discountText("100.30", "100.00");
    expect(shown).not.toBe("0.3");
    expect(Number(shown)).toBe(100.3 - 100);
  });

  it.each([
    ["", "100.00"],
    ["abc", "100.00"],
    ["100.00", null],
  ])("gives nothing for %j and %j, which hold no number", (before, after) => {
    expect(discountText(before, after)).toBeNull();
  });
});

describe("a tax with exactly two decimals", () => {
  it.each([
    ["118.00", "100.00", "18.00"],
    ["100.30", "100.00", "0.30"],
    ["1180.50", "1000.25", "180.25"],
    ["100.00", "118.00", "-18.00"],
    ["100.004", "100.00", "0.00"],
    ["99.999", "100.00", "0.00"],
    ["0.00", "0.00", "0.00"],
  ])("%j minus %j gives %j", (total, net, shown) => {
    expect(taxText(total, net)).toBe(shown);
  });

  it("gives nothing when an amount holds no number", () => {
    expect(taxText("", "100.00")).toBeNull();
  });
});
