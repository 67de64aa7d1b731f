// Which Host header values the stand-in answers. A page of another site that gets its own name
// resolved to this machine (DNS rebinding) sends that name as Host, so naming the hosts we serve
// keeps such pages out; IP literals cannot be rebound and are always accepted.

import { isIP } from 'node:net';

/** The host name of a Host header: lower case, without port, IPv6 without brackets. */
export function hostName(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const text = header.trim().toLowerCase();
  const bracketed = /^\[([0-9a-f:.]+)\](?::\d+)?$/.exec(text);
  if (bracketed) return bracketed[1];
  const plain = /^([a-z0-9.-]+)(?::\d+)?$/.exec(text);
  return plain?.[1].replace(/\.$/, '');
}

/** localhost, its subdomains (a.localhost for tiles), 127.0.0.0/8 and ::1. */
export function isLoopbackName(name: string): boolean {
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name === '::1' ||
    (isIP(name) === 4 && name.startsWith('127.'))
  );
}

function matches(name: string, pattern: string): boolean {
  const p = pattern.trim().toLowerCase();
  if (p.startsWith('*.')) return name.endsWith(p.slice(1)) || name === p.slice(2);
  return name === p;
}

/** Whether a request with this Host header is answered, given the extra names configured. */
export function isServedHost(header: string | undefined, allowed: readonly string[]): boolean {
  const name = hostName(header);
  if (name === undefined) return false;
  return isLoopbackName(name) || isIP(name) !== 0 || allowed.some((pattern) => matches(name, pattern));
}
