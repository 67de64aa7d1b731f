// The client address as a counting key: one key per IPv4 host, one per IPv6 /64.

import ipaddr from 'ipaddr.js';

/**
 * A dual-stack listener (`HOST=::`) sees IPv4 clients as IPv4-mapped IPv6 addresses
 * (`::ffff:127.0.0.2`): they are read as the IPv4 address they stand for, so each IPv4 client
 * keeps a key of its own. An IPv6 host usually holds a whole /64, so its addresses share one key.
 */
export function addressKey(ip: string | undefined): string {
  if (!ip || !ipaddr.isValid(ip)) return ip ?? '';
  const address = ipaddr.process(ip);
  if (address.kind() === 'ipv4') return address.toString();
  const prefix = (address as ipaddr.IPv6).parts.slice(0, 4).map((part) => part.toString(16));
  return `${prefix.join(':')}::/64`;
}
