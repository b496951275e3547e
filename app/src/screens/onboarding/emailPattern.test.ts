/*
 * Checks isValidEmail in three ways: by hand-picked addresses, by comparison with the given
 * pattern on short texts, and by long texts that must be refused without hanging.
 */
import { describe, expect, it } from "vitest";
import { isValidEmail } from "./emailPattern";

// The pattern as the maker gave it; slow on long refusals, so only fed short texts here.
const GIVEN = /^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+$/;

describe("e-mail pattern", () => {
  it.each([
    "ramesh@trade.in",
    "r.k-sharma@mail.trade-co.in",
    "a_b@x_y.com",
    "info2@velmora.co.uk",
    "a@b.cc.dd",
    "A.B-C.D@E-F.G-H.IN",
  ])("accepts %s", (address) => {
    expect(isValidEmail(address)).toBe(true);
  });

  it.each([
    ["a last part of four letters", "ramesh@trade.info"],
    ["a trailing space", "ramesh@trade.in "],
    ["a leading space", " ramesh@trade.in"],
    ["a plus sign before the at sign", "ramesh+orders@trade.in"],
    ["two dots in a row", "ramesh..sharma@trade.in"],
    ["a dot right before the at sign", "ramesh.@trade.in"],
    ["a hyphen starting the domain", "ramesh@-trade.in"],
    ["no at sign", "ramesh.trade.in"],
    ["two at signs", "a@b@trade.in"],
    ["a one-letter last part", "ramesh@trade.i"],
    ["no dot after the at sign", "ramesh@tradein"],
    ["a letter outside ASCII", "rämesh@trade.in"],
    ["a digit outside ASCII", "ramesh\u0661@trade.in"],
    ["an empty text", ""],
  ])("refuses %s", (_name, address) => {
    expect(isValidEmail(address)).toBe(false);
  });

  it("agrees with the given pattern on every text of up to 8 characters over a telling alphabet", () => {
    const alphabet = ["a", ".", "-", "@", "+"];
    // Holds the texts of the current length; each round appends every letter to each of them, so
    // the count grows from 5 to 25 and up to 390625 at length 8.
    let texts = [""];
    const mismatches: string[] = [];
    let accepted = 0;
    for (let length = 1; length <= 8; length += 1) {
      texts = texts.flatMap((start) => alphabet.map((letter) => start + letter));
      for (const address of texts) {
        const given = GIVEN.test(address);
        if (given) accepted += 1;
        if (isValidEmail(address) !== given) mismatches.push(address);
      }
    }
    expect(mismatches).toEqual([]);
    // Without this, two patterns that refuse everything would also agree and the test would prove
    // nothing.
    expect(accepted).toBeGreaterThan(10);
  });

  // Long enough that a pattern which backtracks without bound would never return.
  it("refuses a long address that fails only at its last character", () => {
    // The first text has no at sign; the second has a long run of dotted parts after it, so both
    // repeated groups of the pattern are put under load.
    expect(isValidEmail(`${"a".repeat(5000)}!`)).toBe(false);
    expect(isValidEmail(`a@${"b.cc".repeat(2000)}!`)).toBe(false);
  });
});
