import type { ServerResponse } from 'node:http';
import os from 'node:os';

type Interfaces = ReturnType<typeof os.networkInterfaces>;

/** The machine's own IPv4 addresses, loopback left out, in the system's order. */
export function deviceAddresses(interfaces: Interfaces = os.networkInterfaces()): string[] {
  const found: string[] = [];
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      // older Node versions give the family as a number
      const ipv4 = entry.family === 'IPv4' || (entry.family as unknown) === 4;
      if (ipv4 && !entry.internal && !entry.address.startsWith('127.')) found.push(entry.address);
    }
  }
  return found;
}

/** `/device`: the addresses the sign-in sends as the device's own. */
export function device(response: ServerResponse): void {
  response
    .writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-cache' })
    .end(JSON.stringify({ ipv4: deviceAddresses() }));
}
