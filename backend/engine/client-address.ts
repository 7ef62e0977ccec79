import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';

/**
 * The network address a request comes from, as limits per address count it: the socket's peer,
 * or, when that peer is a proxy the install trusts, the client that proxy says it forwards for.
 *
 * A proxy appends the address it heard from to `X-Forwarded-For`, and a client can put anything
 * in front of that, so the list is read from the right: past every hop that is a trusted proxy, the
 * first address that is not one is the client. Nothing left of it is believed, and a peer the
 * install does not trust is the client itself, whatever it says it forwards.
 *
 * IPv6 addresses count by their /64: one subscriber holds a whole /64 and may pick any address in it.
 */
export type ClientAddress = string;

/** Entries of `TAVO_TRUSTED_PROXY` that stand for a group of addresses. */
const NAMED_GROUPS: Record<string, ReadonlyArray<readonly [string, number]>> = {
  loopback: [
    ['127.0.0.0', 8],
    ['::1', 128],
  ],
};

/** The proxies this install takes `X-Forwarded-For` from. */
export class TrustedProxies {
  private readonly list = new BlockList();

  private constructor(readonly setting: string) {}

  /** This machine alone: a proxy beside the backend, which is how an install is meant to run. */
  static readonly LOOPBACK = TrustedProxies.parse('loopback');
  /** Nobody: every peer is the client. */
  static readonly NONE = TrustedProxies.parse('none');

  /**
   * A comma-separated list of addresses and CIDR ranges (`127.0.0.1`, `10.0.0.0/8`, `::1`,
   * `fd00::/8`), `loopback`, or `none`. Anything else stops the start rather than trusting a guess.
   */
  static parse(text: string): TrustedProxies {
    const proxies = new TrustedProxies(text.trim());
    const entries = text
      .split(',')
      .map((entry) => entry.trim().toLowerCase())
      .filter((entry) => entry !== '');
    if (entries.length === 1 && entries[0] === 'none') return proxies;
    if (entries.length === 0)
      throw new Error('TAVO_TRUSTED_PROXY is empty: name a proxy, "loopback" or "none".');
    for (const entry of entries) {
      for (const [address, prefix] of NAMED_GROUPS[entry] ?? [parseRange(entry)]) {
        proxies.list.addSubnet(address, prefix, isIP(address) === 6 ? 'ipv6' : 'ipv4');
      }
    }
    return proxies;
  }

  trusts(address: string): boolean {
    const family = isIP(address);
    if (family === 0) return false;
    return this.list.check(address, family === 6 ? 'ipv6' : 'ipv4');
  }

  /**
   * The client behind a connection from `peer` that sent `forwardedFor`; null when the install
   * cannot know it: the request came from a trusted proxy that named no client beyond its own
   * hops (the proxy itself, or one that does not send the header). Such a request is counted by no
   * limit per address, since every visitor would share that one counter.
   */
  clientOf(peer: string | undefined, forwardedFor: string | string[] | undefined): ClientAddress | null {
    let address = plainAddress(peer ?? '');
    if (address === null) return null;
    if (!this.trusts(address)) return limitKey(address);
    const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : (forwardedFor ?? '')).split(',');
    for (let i = hops.length - 1; i >= 0; i--) {
      const hop = plainAddress(hops[i]);
      // A trusted proxy that wrote something other than an address: nothing further is known.
      if (hop === null) return null;
      address = hop;
      if (!this.trusts(address)) return limitKey(address);
    }
    return null;
  }

  /** The client of an HTTP request (a call, a page's form, a WebSocket's upgrade). */
  clientOfRequest(req: IncomingMessage): ClientAddress | null {
    return this.clientOf(req.socket.remoteAddress, req.headers['x-forwarded-for']);
  }
}

function parseRange(entry: string): readonly [string, number] {
  const [address, bits, ...rest] = entry.split('/');
  const family = isIP(address);
  const max = family === 6 ? 128 : 32;
  const prefix = bits === undefined ? max : Number(bits);
  if (
    family === 0 ||
    rest.length > 0 ||
    !Number.isInteger(prefix) ||
    prefix < 0 ||
    prefix > max ||
    bits === ''
  )
    throw new Error(
      `TAVO_TRUSTED_PROXY: "${entry}" is not an address or a range (such as 127.0.0.1 or 10.0.0.0/8).`,
    );
  return [address, prefix];
}

/**
 * An address as a hop writes it, without the port or brackets some proxies add, and an IPv4
 * address written as IPv6 (`::ffff:1.2.3.4`) as IPv4; null for anything that is not an address.
 */
function plainAddress(text: string): string | null {
  let address = text.trim();
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(address);
  if (bracketed) address = bracketed[1];
  else if (/^[\d.]+:\d+$/.test(address)) address = address.slice(0, address.lastIndexOf(':'));
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) address = mapped[1];
  return isIP(address) === 0 ? null : address.toLowerCase();
}

/** The key limits count an address under: IPv4 whole, IPv6 by its /64. */
function limitKey(address: string): ClientAddress {
  if (isIP(address) === 4) return `ip:${address}`;
  return `ip:${expandIpv6(address).slice(0, 4).join(':')}::/64`;
}

function expandIpv6(address: string): string[] {
  const [head, tail] = address.includes('::') ? address.split('::') : [address, null];
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  // An IPv4 tail (`::1.2.3.4`) fills the last two groups.
  const last = right.length > 0 ? right : left;
  if (last.length > 0 && last[last.length - 1].includes('.')) {
    const [a, b, c, d] = last.pop()!.split('.').map(Number);
    last.push(((a << 8) | b).toString(16), ((c << 8) | d).toString(16));
  }
  const missing = tail === null ? 0 : 8 - left.length - right.length;
  return [...left, ...Array<string>(missing).fill('0'), ...right].map((group) =>
    (parseInt(group, 16) || 0).toString(16),
  );
}

/** The `TAVO_TRUSTED_PROXY` setting: this machine's own proxy unless it names others (or `none`). */
export function trustedProxiesFromEnv(env: Readonly<Record<string, string | undefined>>): TrustedProxies {
  const setting = env.TAVO_TRUSTED_PROXY;
  return setting === undefined || setting.trim() === ''
    ? TrustedProxies.LOOPBACK
    : TrustedProxies.parse(setting);
}
