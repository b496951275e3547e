/** Paise as rupees with two decimals, as the server keeps and writes them. */
export function rupees(paise: number): string {
  const sign = paise < 0 ? "-" : "";
  const abs = Math.abs(paise);
  const whole = Math.floor(abs / 100).toLocaleString("en-IN");
  return `${sign}₹${whole}.${String(abs % 100).padStart(2, "0")}`;
}

/** Paise as the plain text a price field holds ("512.35"). */
export function rupeesField(paise: number | undefined | null): string {
  if (paise === undefined || paise === null) return "";
  return `${Math.floor(paise / 100)}.${String(paise % 100).padStart(2, "0")}`;
}

export const STATUS_TEXT: Record<number, string> = {
  0: "Placed",
  1: "Confirmed",
  4: "Dispatched",
  5: "Cancelled",
};

const pad = (n: number) => String(n).padStart(2, "0");
export function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
