import { describe, expect, it } from "vitest";
import { discountText, paiseOf, taxText } from "./amounts";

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

describe("a rupee amount in whole paise", () => {
  it.each([
    ["1250.50", 125050],
    ["0.10", 10],
    ["0.1", 10],
    ["7", 700],
    [" 40.00 ", 4000],
    ["-1250.05", -125005],
    ["-0.00", 0],
    [12, 1200],
    // A float would read 1.15 as 114.99999999999999 paise.
    ["1.15", 115],
    ["90071992547409.91", 9007199254740991],
  ])("%j is %i paise", (value, paise) => {
    expect(paiseOf(value)).toBe(paise);
  });

  it.each([
    ["1.005"],
    [""],
    ["abc"],
    ["1e3"],
    ["12,000.00"],
    ["₹5.00"],
    [null],
    [undefined],
    [1.005],
    ["90071992547409.92"],
  ])("%j is no amount", (value) => {
    expect(paiseOf(value)).toBeUndefined();
  });
});
