/*
 * Runs readDateText and orderDateText over tables of texts and compares what they return. Instants
 * are compared in epoch milliseconds: the expected value comes from the local Date constructor for
 * a time without a zone, and from Date.UTC for a date alone or a zoned text, so the cases hold in
 * whatever time zone the tests run.
 */
import { describe, expect, it } from "vitest";
import { orderDateText, readDateText } from "./dates";

describe("reading server date texts", () => {
  it.each([
    ["2026-03-05 14:30:15", new Date(2026, 2, 5, 14, 30, 15)],
    ["2026-03-05 14:30", new Date(2026, 2, 5, 14, 30, 0)],
    ["2026-03-05T14:30:15", new Date(2026, 2, 5, 14, 30, 15)],
  ])("reads %j as local wall-clock time", (text, expected) => {
    expect(readDateText(text)?.getTime()).toBe(expected.getTime());
  });

  // An offset is subtracted to reach UTC: 20:00:15 at +05:30 is 330 minutes earlier, 14:30:15, and
  // 09:30:15 at -0500 is 300 minutes later, the same instant.
  it.each([
    ["2026-03-05", Date.UTC(2026, 2, 5)],
    [" 2026-03-05 ", Date.UTC(2026, 2, 5)],
    ["2026-03-05T14:30:15Z", Date.UTC(2026, 2, 5, 14, 30, 15)],
    ["2026-03-05T14:30:15.250Z", Date.UTC(2026, 2, 5, 14, 30, 15, 250)],
    ["2026-03-05T20:00:15+05:30", Date.UTC(2026, 2, 5, 14, 30, 15)],
    ["2026-03-05T09:30:15-0500", Date.UTC(2026, 2, 5, 14, 30, 15)],
  ])("reads %j, a date alone or a zoned ISO form, as its instant", (text, expected) => {
    expect(readDateText(text)?.getTime()).toBe(expected);
  });

  // Texts such as 2026-02-30 and 10:61:00 fit the pattern and fail only at the range check;
  // without it, Date would roll 30 February over to 2 March.
  it.each([
    "",
    "soon",
    "05-03-2026",
    "2026/03/05",
    "2026-02-30",
    "2026-13-01",
    "2026-03-05 24:00:00",
    "2026-03-05 10:61:00",
    "2026-03-05x",
    "0000-00-00 00:00:00",
  ])("cannot read %j", (text) => {
    expect(readDateText(text)).toBeNull();
  });

  it.each([null, undefined, 20260305, {}])("cannot read the non-text %j", (value) => {
    expect(readDateText(value)).toBeNull();
  });
});

describe("the order date form", () => {
  it.each([
    ["2026-03-05", "05 Mar, 2026"],
    ["2026-12-31 23:59:59", "31 Dec, 2026"],
    ["2026-01-01T00:00:00Z", "01 Jan, 2026"],
    ["2024-02-29 08:00:00", "29 Feb, 2024"],
  ])("writes %j as %j", (text, shown) => {
    expect(orderDateText(text)).toBe(shown);
  });

  it("keeps the calendar day the server wrote, whatever the phone's language", () => {
    // The prototype is shared, so the finally block puts the method back even when the expectation
    // fails.
    const toLocale = Date.prototype.toLocaleDateString;
    Date.prototype.toLocaleDateString = () => "५ मार्च २०२६";
    try {
      expect(orderDateText("2026-03-05 23:30:00")).toBe("05 Mar, 2026");
    } finally {
      Date.prototype.toLocaleDateString = toLocale;
    }
  });

  it.each([
    ["yesterday", "yesterday"],
    ["2026-02-30", "2026-02-30"],
    [20260305, "20260305"],
    [null, ""],
  ])("shows %j, which it cannot read, as sent", (value, shown) => {
    expect(orderDateText(value)).toBe(shown);
  });
});
