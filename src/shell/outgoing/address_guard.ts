// Keeps outgoing requests and streams off this machine and its local network: the page asks for addresses
// that come from outside text, so a hostile page or playlist must not reach loopback services or the LAN.
// Only the configured endpoints (and, in demo mode, the demo's own servers) may live there.

import dns from 'node:dns';
import net from 'node:net';
import type { IPv4, IPv6 } from 'ipaddr.js';
import type { buildConnector as BuildConnector } from 'undici';
import { buildConnector } from './undici_dispatchers';
import type { OutgoingOptions } from './outgoing_options';
import { loadIpaddr } from '../commonjs_packages';

const ipaddr = loadIpaddr();

export class AddressRefusedError extends Error {
  readonly code = 'ERR_ADDRESS_REFUSED';
  constructor(message: string) {
    super(message);
    this.name = 'AddressRefusedError';
  }
}

export function isAddressRefusal(error: unknown): error is AddressRefusedError {
  return error instanceof AddressRefusedError;
}

/** The special range an address belongs to, or undefined when it is an ordinary public address. */
export function nonPublicRange(ip: string): string | undefined {
  let address: IPv4 | IPv6 = ipaddr.parse(ip);
  if (address.kind() === 'ipv6') address = embeddedIPv4(address as IPv6) ?? address;
  const range = address.range();
  return range === 'unicast' ? undefined : range;
}

/**
 * IPv6 forms that stand for an IPv4 peer are judged by that peer: mapped, IPv4-compatible (`::a.b.c.d`,
 * which the URL parser spells `::7f00:1`), NAT64, 6to4, and Teredo's client address (stored inverted).
 */
function embeddedIPv4(address: IPv6): IPv4 | undefined {
  const bytes = address.toByteArray();
  const v4 = (part: number[]) => new ipaddr.IPv4(part);
  switch (address.range()) {
    case 'ipv4Mapped':
    case 'rfc6145':
    case 'rfc6052':
      return v4(bytes.slice(12, 16));
    case '6to4':
      return v4(bytes.slice(2, 6));
    case 'teredo':
      return v4(bytes.slice(12, 16).map((byte) => byte ^ 0xff));
    case 'unicast':
      // `::` and `::1` have ranges of their own, so what is left of ::/96 is the IPv4-compatible form.
      return bytes.slice(0, 12).every((byte) => byte === 0) ? v4(bytes.slice(12, 16)) : undefined;
    default:
      return undefined;
  }
}

/** Only web addresses leave the shell; file:, data: or anything else is refused. */
export function checkScheme(url: URL): void {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new AddressRefusedError(`Refused address: only http and https are allowed, not ${url.protocol}`);
  }
}

function bareHost(hostname: string): string {
  return hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
}

function hostKey(hostname: string, port: string | number, protocol: string): string {
  const host = bareHost(hostname);
  const effectivePort = String(port || (protocol === 'https:' ? 443 : 80));
  return net.isIPv6(host) ? `[${host}]:${effectivePort}` : `${host}:${effectivePort}`;
}

function exemptKeys(options: OutgoingOptions): Set<string> {
  const keys = new Set<string>();
  for (const address of Object.values(options.endpoints)) {
    const url = new URL(address);
    keys.add(hostKey(url.hostname, url.port, url.protocol));
  }
  for (const entry of options.extraAllowedHosts ?? []) {
    const url = new URL(`http://${entry}`);
    keys.add(hostKey(url.hostname, url.port, url.protocol));
  }
  return keys;
}

function refuseLiteral(hostname: string): void {
  const host = bareHost(hostname);
  if (!net.isIP(host)) return;
  const range = nonPublicRange(host);
  if (range) throw new AddressRefusedError(`Refused to connect to ${host}: ${range} address`);
}

/** A DNS lookup for net.connect that only ever hands out public addresses. */
const publicLookup: net.LookupFunction = (hostname, options, callback) => {
  dns.lookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) return callback(error, '');
    const usable = addresses.filter((entry) => !nonPublicRange(entry.address));
    if (usable.length === 0) {
      const first = addresses[0];
      const detail = first ? `${first.address} is a ${nonPublicRange(first.address)} address` : 'no address';
      return callback(new AddressRefusedError(`Refused to connect to ${hostname}: ${detail}`), '');
    }
    if (options.all) return (callback as (e: null, all: dns.LookupAddress[]) => void)(null, usable);
    callback(null, usable[0].address, usable[0].family);
  });
};

export interface AddressGuard {
  /** The checks one address allows before any connection: scheme and literal addresses. */
  checkUrl(url: URL): void;
  /**
   * Through a proxy the proxy resolves names, so resolve here too and refuse names that point inside.
   * A name that does not resolve here is left to the proxy (its DNS may be the only one that knows it).
   */
  checkResolved(url: URL): Promise<void>;
  /** An undici connector that refuses non-public peers after DNS resolution, except the exempt host:port pairs. */
  connector(buildOptions: BuildConnector.BuildOptions): BuildConnector.connector;
}

export function createAddressGuard(options: OutgoingOptions): AddressGuard {
  const exempt = exemptKeys(options);
  const isExempt = (hostname: string, port: string | number, protocol: string) =>
    exempt.has(hostKey(hostname, port, protocol));

  return {
    checkUrl(url) {
      checkScheme(url);
      if (!isExempt(url.hostname, url.port, url.protocol)) refuseLiteral(url.hostname);
    },

    async checkResolved(url) {
      if (isExempt(url.hostname, url.port, url.protocol) || net.isIP(bareHost(url.hostname))) return;
      let addresses: dns.LookupAddress[];
      try {
        addresses = await dns.promises.lookup(url.hostname, { all: true });
      } catch {
        return;
      }
      for (const { address } of addresses) {
        const range = nonPublicRange(address);
        if (range)
          throw new AddressRefusedError(`Refused to connect to ${url.hostname}: ${address} is a ${range} address`);
      }
    },

    connector(buildOptions) {
      const open = buildConnector(buildOptions);
      const guarded = buildConnector({ ...buildOptions, lookup: publicLookup });
      return (connectOptions, callback) => {
        const { hostname, port, protocol } = connectOptions;
        if (isExempt(hostname, port, protocol)) return open(connectOptions, callback);
        try {
          refuseLiteral(hostname);
        } catch (error) {
          return callback(error as Error, null);
        }
        guarded(connectOptions, callback);
      };
    },
  };
}
