import { BlockList, isIP } from "node:net";

/**
 * Which proxies in front of the server may name the client in
 * `X-Forwarded-For`: none (the connecting address is the client), the nearest
 * `hops` of them, or those at the listed addresses and networks.
 */
export type TrustProxy =
  | { kind: "none" }
  | { kind: "hops"; hops: number }
  | { kind: "addresses"; list: BlockList; text: string };

export class TrustProxyError extends Error {}

/** IPv4 clients of a dual-stack socket arrive as `::ffff:1.2.3.4`. */
const plain = (address: string) => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, "");

const family = (address: string) => (isIP(address) === 6 ? "ipv6" : "ipv4");

/** TRUST_PROXY: a hop count, or addresses and networks (`10.0.0.0/8`) separated by commas. */
export function parseTrustProxy(text: string | undefined): TrustProxy {
  const value = text?.trim() ?? "";
  if (value === "") return { kind: "none" };
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops > 32) throw new TrustProxyError(`TRUST_PROXY counts at most 32 hops, not ${value}`);
    return hops === 0 ? { kind: "none" } : { kind: "hops", hops };
  }
  const list = new BlockList();
  for (const entry of value.split(",").map((e) => e.trim())) {
    const [address = "", prefix] = entry.split("/");
    const ip = plain(address);
    const bits = prefix === undefined ? null : Number(prefix);
    const maxBits = isIP(ip) === 6 ? 128 : 32;
    if (
      isIP(ip) === 0 ||
      (bits !== null && (!/^\d+$/.test(prefix ?? "") || (bits as number) > maxBits))
    ) {
      throw new TrustProxyError(
        `TRUST_PROXY must be a hop count or addresses separated by commas, not "${entry}"`,
      );
    }
    if (bits === null) list.addAddress(ip, family(ip));
    else list.addSubnet(ip, bits, family(ip));
  }
  return { kind: "addresses", list, text: value };
}

/** Whether the connecting peer is a proxy the setting trusts. */
export function fromTrustedProxy(remote: string, trust: TrustProxy): boolean {
  if (trust.kind === "none") return false;
  if (trust.kind === "hops") return true;
  const ip = plain(remote);
  return isIP(ip) !== 0 && trust.list.check(ip, family(ip));
}

/**
 * The client's address: the connecting one, unless it is a trusted proxy; then
 * the `X-Forwarded-For` entries are read from the nearest proxy outwards, past
 * the trusted ones. Entries beyond the trusted proxies are the client's own
 * claim and never count, nor does anything that is not an address.
 */
export function clientAddress(
  remote: string,
  forwardedFor: string | undefined,
  trust: TrustProxy,
): string {
  const chain = [
    ...(forwardedFor ?? "")
      .split(",")
      .map((e) => plain(e.trim()))
      .filter((e) => e !== ""),
    plain(remote),
  ];
  let at = chain.length - 1;
  if (trust.kind === "hops") {
    at = Math.max(0, chain.length - 1 - trust.hops);
  } else if (trust.kind === "addresses") {
    while (at > 0 && fromTrustedProxy(chain[at] ?? "", trust)) at -= 1;
  }
  // A proxy that wrote something other than an address: the nearest real one counts.
  while (at < chain.length - 1 && isIP(chain[at] ?? "") === 0) at += 1;
  return chain[at] ?? plain(remote);
}
