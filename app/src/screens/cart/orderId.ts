const LARGEST_DRAW = 9_999_999_999;

/**
 * A new order id: "KT-", the first four characters of the mobile number, a
 * whole number drawn uniformly from 1 to 9999999999, and the sum of the local
 * hour, minute and second (0 to 141). Ids may repeat; the server takes them as sent.
 */
export function makeOrderId(mobile: string, random: number, now: Date): string {
  const draw = 1 + Math.floor(random * LARGEST_DRAW);
  const time = now.getHours() + now.getMinutes() + now.getSeconds();
  return `KT-${mobile.slice(0, 4)}${draw}${time}`;
}
