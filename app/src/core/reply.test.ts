/*
 * Pins down how loosely typed reply values are read, mostly as tables of a value and its expected
 * result. Two comparisons stand side by side: `isNum` reads texts as decimals, while `isText`
 * takes them exactly as they are. The remaining cases cover emptiness, lists, single fields and
 * conversion for display, where a missing value must never pass for a real one.
 */
import { describe, expect, it } from "vitest";
import { field, hasValue, isEmpty, isNum, isText, leadingNumber, list, text } from "./reply";

describe("comparing with a bare number", () => {
  // Blank text counts as 0, but null and a missing value equal no number. "0x1" is refused because
  // the text must look like a decimal; `Number` alone would turn it into 1.
  it.each([
    [1, 1, true],
    ["1", 1, true],
    ["1.0", 1, true],
    [" 1 ", 1, true],
    ["", 0, true],
    ["   ", 0, true],
    [0, 0, true],
    ["0.00", 0, true],
    ["01", 1, true],
    [2, 1, false],
    ["1a", 1, false],
    ["one", 1, false],
    ["0x1", 1, false],
    [null, 0, false],
    [undefined, 0, false],
    [true, 1, false],
    [[], 0, false],
    [{}, 0, false],
  ])("%j against %d gives %s", (value, expected, result) => {
    expect(isNum(value, expected)).toBe(result);
  });
});

describe("comparing with a quoted text", () => {
  // Texts are neither trimmed nor read as numbers, so "01" and " 1" differ from "1". A number is
  // first written out, so 1.5 matches "1.5".
  it.each([
    ["1", "1", true],
    [1, "1", true],
    [1.5, "1.5", true],
    ["01", "1", false],
    ["1.0", "1", false],
    ["", "0", false],
    [0, "0", true],
    ["Dispatched", "Dispatched", true],
    ["dispatched", "Dispatched", false],
    [" 1", "1", false],
    [null, "", false],
    [undefined, "", false],
    [true, "true", false],
  ])("%j against %j gives %s", (value, expected, result) => {
    expect(isText(value, expected)).toBe(result);
  });
});

describe("testing for empty", () => {
  // Narrower than comparing with 0: "0.00" and " " equal 0 under `isNum` but are not empty here.
  it.each([
    ["", true],
    [0, true],
    [[], true],
    ["0", false],
    [" ", false],
    [null, false],
    [undefined, false],
    [[0], false],
    ["0.00", false],
  ])("%j is empty: %s", (value, result) => {
    expect(isEmpty(value)).toBe(result);
  });

  it("tells no value apart from the empty text", () => {
    expect(hasValue("")).toBe(true);
    expect(hasValue(0)).toBe(true);
    expect(hasValue(null)).toBe(false);
    expect(hasValue(undefined)).toBe(false);
  });
});

describe("reading a list", () => {
  it.each([
    ["a missing list", {}],
    ["null", { uiid: null }],
    ["an empty list", { uiid: [] }],
    ["the empty text", { uiid: "" }],
    ["an object in place of a list", { uiid: { a: 1 } }],
    ["a bare number", 0],
    ["a bare text", "1"],
    ["the literal null", null],
    ["a top-level list", [{ uiid: [1] }]],
  ])("finds no entries in %s", (_name, reply) => {
    expect(list(reply, "uiid")).toEqual([]);
  });

  it("keeps the entries in order, reading a non-object entry as one without fields", () => {
    // The entries 5 and null become `{}` instead of being dropped, so four entries in give four
    // out and positions still match the reply.
    const entries = list({ prod: [{ a: "1" }, 5, null, { a: "2" }] }, "prod");
    expect(entries).toEqual([{ a: "1" }, {}, {}, { a: "2" }]);
    expect(entries[1]?.a).toBeUndefined();
  });

  it("reads a field missing from an entry as no value, equal to no constant", () => {
    const [entry] = list({ prod: [{}] }, "prod");
    const missing = entry?.stck_sts;
    expect(isText(missing, "")).toBe(false);
    expect(isNum(missing, 0)).toBe(false);
    expect(isEmpty(missing)).toBe(false);
  });
});

describe("reading single fields and texts", () => {
  it("finds no named field in anything but an object", () => {
    expect(field({ message: 1 }, "message")).toBe(1);
    expect(field(1, "message")).toBeUndefined();
    expect(field(null, "message")).toBeUndefined();
    expect(field([{ message: 1 }], "message")).toBeUndefined();
  });

  it.each([
    ["text", "text"],
    [12.5, "12.5"],
    [0, "0"],
    [null, ""],
    [undefined, ""],
    [{ a: 1 }, ""],
  ])("shows %j as %j", (value, shown) => {
    expect(text(value)).toBe(shown);
  });

  // "" gives NaN here although `isNum` reads it as 0. `toBe` compares with `Object.is`, so an
  // expected NaN does match.
  it.each([
    ["120.00", 120],
    [" 25.5 Rs", 25.5],
    ["-3", -3],
    [7, 7],
    ["Rs 5", Number.NaN],
    ["", Number.NaN],
    [null, Number.NaN],
  ])("reads the leading number of %j as %d", (value, number) => {
    expect(leadingNumber(value)).toBe(number);
  });
});
