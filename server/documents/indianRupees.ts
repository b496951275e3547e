/** "₹ 1,20,406.50": paise grouped as Indian amounts are (thousands, then lakhs and crores by twos). */
export function indianRupees(paise: number, withSign: boolean): string {
  if (!Number.isSafeInteger(paise)) throw new RangeError(`not a whole number of paise: ${paise}`);
  const abs = Math.abs(paise);
  const whole = String(Math.floor(abs / 100));
  const last3 = whole.slice(-3);
  const rest = whole.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ",");
  const grouped = rest === "" ? last3 : `${rest},${last3}`;
  const sign = paise < 0 ? "-" : "";
  const amount = `${grouped}.${String(abs % 100).padStart(2, "0")}`;
  return withSign ? `${sign}₹ ${amount}` : `${sign}${amount}`;
}
