/** The rules of India's GST that need no database: state codes, GSTINs, invoice numbers. */

/** Each state and union territory of the address form, with its two-digit GST state code. */
export const GST_STATE_CODES: Readonly<Record<string, string>> = {
  "Jammu and Kashmir": "01",
  "Himachal Pradesh": "02",
  Punjab: "03",
  Chandigarh: "04",
  Uttarakhand: "05",
  Haryana: "06",
  Delhi: "07",
  Rajasthan: "08",
  "Uttar Pradesh": "09",
  Bihar: "10",
  Sikkim: "11",
  "Arunachal Pradesh": "12",
  Nagaland: "13",
  Manipur: "14",
  Mizoram: "15",
  Tripura: "16",
  Meghalaya: "17",
  Assam: "18",
  "West Bengal": "19",
  Jharkhand: "20",
  Odisha: "21",
  Chhattisgarh: "22",
  "Madhya Pradesh": "23",
  Gujarat: "24",
  "Dadra and Nagar Haveli and Daman and Diu": "26",
  Maharashtra: "27",
  Karnataka: "29",
  Goa: "30",
  Lakshadweep: "31",
  Kerala: "32",
  "Tamil Nadu": "33",
  Puducherry: "34",
  "Andaman and Nicobar Islands": "35",
  Telangana: "36",
  "Andhra Pradesh": "37",
  Ladakh: "38",
};

export function stateCode(state: string): string | null {
  return Object.hasOwn(GST_STATE_CODES, state) ? (GST_STATE_CODES[state] ?? null) : null;
}

const GSTIN_CHARS = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ";

/**
 * The check character of a GSTIN's first 14 characters: each character's
 * value (0–9, A–Z as 10–35) times 1 and 2 in turn, the quotient and remainder
 * of each product by 36 summed, and the character that brings the sum to a
 * multiple of 36.
 */
export function gstinCheckChar(first14: string): string {
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    const value = GSTIN_CHARS.indexOf(first14.charAt(i));
    if (value < 0) throw new RangeError(`"${first14.charAt(i)}" cannot stand in a GSTIN`);
    const product = value * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return GSTIN_CHARS.charAt((36 - (sum % 36)) % 36);
}

/** Why a GSTIN is not one, or null when it is: its shape, state code and check character. */
export function gstinProblem(gstin: string): string | null {
  if (!/^\d{2}[A-Z]{5}\d{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/.test(gstin)) {
    return "a GSTIN is 15 characters: the state code, the PAN, the entity number, Z and the check character";
  }
  const code = gstin.slice(0, 2);
  if (!Object.values(GST_STATE_CODES).includes(code)) return `${code} is no state's code`;
  if (gstinCheckChar(gstin.slice(0, 14)) !== gstin.charAt(14)) {
    return "its check character is wrong";
  }
  return null;
}

/** "2026-27" style years run April to March; the short form is "26-27". */
export function financialYearOf(date: string): string {
  const year = Number(date.slice(0, 4));
  const start = Number(date.slice(5, 7)) >= 4 ? year : year - 1;
  return `${String(start % 100).padStart(2, "0")}-${String((start + 1) % 100).padStart(2, "0")}`;
}

export const DOCUMENT_NUMBER_LENGTH = 16;

/** A series' code: the prefix for invoices, the prefix and C for credit notes. */
export function seriesCode(prefix: string, kind: "invoice" | "credit_note"): string {
  return kind === "invoice" ? prefix : `${prefix}C`;
}

/**
 * "VEL/26-27/000123": the series code, the financial year and the number in
 * the year, padded so that every number of the series is 16 characters; null
 * once the year's numbers no longer fit.
 */
export function documentNumber(code: string, year: string, seq: number): string | null {
  const width = DOCUMENT_NUMBER_LENGTH - code.length - year.length - 2;
  const digits = String(seq);
  if (digits.length > width) return null;
  return `${code}/${year}/${digits.padStart(width, "0")}`;
}

/** The GST rates a product may carry. */
export const GST_RATES: readonly number[] = [0, 5, 12, 18, 28];

/** An HSN code as the e-invoice takes it: 4, 6 or 8 digits, not all zeros. */
export const isHsnCode = (text: string) => /^(\d{4}|\d{6}|\d{8})$/.test(text) && !/^0+$/.test(text);

/**
 * The GST of a line split between the centre and the state: half each; when
 * it comes to an odd paisa the centre's half carries it, so that the two add
 * up to the line's GST exactly.
 */
export function splitIntraState(taxPaise: number): { cgst: number; sgst: number } {
  const sgst = Math.floor(taxPaise / 2);
  return { cgst: taxPaise - sgst, sgst };
}

/** Rounds to the rupee, half a rupee up; the difference is the round-off. */
export function roundToRupee(paise: number): { rounded: number; roundOff: number } {
  const rounded = Math.floor((paise + 50) / 100) * 100;
  return { rounded, roundOff: rounded - paise };
}

const ONES = [
  "",
  "One",
  "Two",
  "Three",
  "Four",
  "Five",
  "Six",
  "Seven",
  "Eight",
  "Nine",
  "Ten",
  "Eleven",
  "Twelve",
  "Thirteen",
  "Fourteen",
  "Fifteen",
  "Sixteen",
  "Seventeen",
  "Eighteen",
  "Nineteen",
];
const TENS = ["", "", "Twenty", "Thirty", "Forty", "Fifty", "Sixty", "Seventy", "Eighty", "Ninety"];

function belowHundred(n: number): string {
  if (n < 20) return ONES[n] ?? "";
  const ones = n % 10;
  return `${TENS[Math.floor(n / 10)]}${ones === 0 ? "" : ` ${ONES[ones]}`}`;
}

/**
 * A whole number in Indian English words, grouped in crores, lakhs, thousands
 * and hundreds; "and" comes before the last part below a hundred when
 * anything stands before it ("One Lakh Twenty Thousand Four Hundred and Six").
 */
export function numberInWords(n: number): string {
  if (!Number.isSafeInteger(n) || n < 0) throw new RangeError(`not a whole number: ${n}`);
  if (n === 0) return "Zero";
  const parts: string[] = [];
  const crores = Math.floor(n / 10_000_000);
  if (crores > 0) parts.push(`${numberInWords(crores)} Crore`);
  const lakhs = Math.floor(n / 100_000) % 100;
  if (lakhs > 0) parts.push(`${belowHundred(lakhs)} Lakh`);
  const thousands = Math.floor(n / 1000) % 100;
  if (thousands > 0) parts.push(`${belowHundred(thousands)} Thousand`);
  const hundreds = Math.floor(n / 100) % 10;
  if (hundreds > 0) parts.push(`${ONES[hundreds]} Hundred`);
  const rest = n % 100;
  if (rest > 0) {
    if (parts.length > 0) parts.push("and");
    parts.push(belowHundred(rest));
  }
  return parts.join(" ");
}

/** "Rupees One Lakh Twenty Thousand Four Hundred and Six and Fifty Paise Only". */
export function amountInWords(paise: number): string {
  if (!Number.isSafeInteger(paise) || paise < 0) throw new RangeError(`not an amount: ${paise}`);
  const rupees = Math.floor(paise / 100);
  const rest = paise % 100;
  const words = `Rupees ${numberInWords(rupees)}`;
  return rest === 0 ? `${words} Only` : `${words} and ${belowHundred(rest)} Paise Only`;
}
