import { describe, expect, it } from "vitest";
import { STATES_AND_UNION_TERRITORIES } from "../db/migrations.ts";
import {
  amountInWords,
  documentNumber,
  financialYearOf,
  GST_STATE_CODES,
  gstinProblem,
} from "../domain/gst.ts";
import { DEMO_SELLER, loadSettings, SettingsError } from "../settings.ts";

describe("GSTINs", () => {
  it.each([
    ["27AAPFU0939F1ZV", null],
    ["29AAGCB7383J1Z4", null],
    ["27AABCV1234F1ZO", null],
    ["27AAKFS1234L1ZZ", null],
    ["27AAPFU0939F1ZA", "its check character is wrong"],
    ["27AAKFS1234L1Z2", "its check character is wrong"],
    // Two characters swapped: the alternating weights catch it.
    ["27AAPFU9039F1ZV", "its check character is wrong"],
    ["27AAPUF0939F1ZV", "its check character is wrong"],
    ["72AAPFU0939F1ZV", "72 is no state's code"],
    ["27AAPFU0939F1Z", "a GSTIN is 15 characters"],
    ["27aapfu0939f1zv", "a GSTIN is 15 characters"],
    ["27AAPFU0939F0ZV", "a GSTIN is 15 characters"],
    ["27AAPFU0939F1YV", "a GSTIN is 15 characters"],
  ])("%s: %s", (gstin, problem) => {
    const found = gstinProblem(gstin);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it("has a two-digit code for every state of the address form, each code once", () => {
    expect(Object.keys(GST_STATE_CODES).sort()).toEqual([...STATES_AND_UNION_TERRITORIES].sort());
    const codes = Object.values(GST_STATE_CODES);
    expect(new Set(codes).size).toBe(codes.length);
    for (const code of codes) expect(code).toMatch(/^\d{2}$/);
    expect(GST_STATE_CODES).toMatchObject({ Maharashtra: "27", Karnataka: "29", Ladakh: "38" });
  });
});

describe("amounts in words", () => {
  it.each([
    [0, "Rupees Zero Only"],
    [50, "Rupees Zero and Fifty Paise Only"],
    [100, "Rupees One Only"],
    [1_100, "Rupees Eleven Only"],
    [2_000, "Rupees Twenty Only"],
    [9_901, "Rupees Ninety Nine and One Paise Only"],
    [10_000, "Rupees One Hundred Only"],
    [10_600, "Rupees One Hundred and Six Only"],
    [100_000, "Rupees One Thousand Only"],
    [100_500, "Rupees One Thousand and Five Only"],
    [12_040_650, "Rupees One Lakh Twenty Thousand Four Hundred and Six and Fifty Paise Only"],
    [10_000_000, "Rupees One Lakh Only"],
    [
      99_999_999,
      "Rupees Nine Lakh Ninety Nine Thousand Nine Hundred and Ninety Nine and Ninety Nine Paise Only",
    ],
    [1_000_000_000, "Rupees One Crore Only"],
    [
      1_234_567_800,
      "Rupees One Crore Twenty Three Lakh Forty Five Thousand Six Hundred and Seventy Eight Only",
    ],
    [150_000_000_000, "Rupees One Hundred and Fifty Crore Only"],
  ])("%i paise: %s", (paise, words) => {
    expect(amountInWords(paise)).toBe(words);
  });
});

describe("document numbers", () => {
  it.each([
    ["2026-04-01", "26-27"],
    ["2027-03-31", "26-27"],
    ["2027-04-01", "27-28"],
    ["2099-12-31", "99-00"],
  ])("a document of %s is of the year %s", (date, year) => {
    expect(financialYearOf(date)).toBe(year);
  });

  it("pads every number of a series to 16 characters and runs out rather than go longer", () => {
    expect(documentNumber("VEL", "26-27", 123)).toBe("VEL/26-27/000123");
    expect(documentNumber("VELC", "26-27", 1)).toBe("VELC/26-27/00001");
    expect(documentNumber("VEL", "26-27", 999_999)).toHaveLength(16);
    expect(documentNumber("VEL", "26-27", 1_000_000)).toBeNull();
  });
});

describe("the seller's settings", () => {
  it("default to a demo seller in Maharashtra that passes every check", () => {
    expect(loadSettings({}).seller).toEqual({
      legalName: DEMO_SELLER.SELLER_LEGAL_NAME,
      address: DEMO_SELLER.SELLER_ADDRESS,
      location: "Pune",
      pin: "411026",
      state: "Maharashtra",
      stateCode: "27",
      gstin: "27AABCV1234F1ZO",
      invoicePrefix: "VEL",
    });
  });

  it("take a seller in another state", () => {
    const seller = loadSettings({
      SELLER_LEGAL_NAME: "Bharat Foods Ltd",
      SELLER_ADDRESS: "12 Residency Road, Bengaluru 560025",
      SELLER_STATE: "Karnataka",
      SELLER_GSTIN: "29aagcb7383j1z4",
      INVOICE_PREFIX: "BF",
    }).seller;
    expect(seller).toMatchObject({
      stateCode: "29",
      gstin: "29AAGCB7383J1Z4",
      location: "Bengaluru",
    });
  });

  it.each([
    [{ SELLER_GSTIN: "27AABCV1234F1ZA" }, /SELLER_GSTIN .* check character/],
    [{ SELLER_GSTIN: "27AABCV1234F" }, /SELLER_GSTIN .* 15 characters/],
    [
      { SELLER_STATE: "Karnataka" },
      /SELLER_GSTIN starts with 27, but SELLER_STATE Karnataka has the code 29/,
    ],
    [{ SELLER_STATE: "Bombay" }, /SELLER_STATE must be a state/],
    [{ SELLER_ADDRESS: "Plot 14, MIDC Bhosari, Pune" }, /SELLER_ADDRESS must .* PIN/],
    [{ SELLER_LEGAL_NAME: "V" }, /SELLER_LEGAL_NAME/],
    [{ INVOICE_PREFIX: "vel" }, /INVOICE_PREFIX/],
    [{ INVOICE_PREFIX: "VELMO" }, /INVOICE_PREFIX/],
    [{ INVOICE_PREFIX: "0V" }, /INVOICE_PREFIX/],
  ])("refuse to start with %o, naming the setting", (env, message) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(message);
  });
});
