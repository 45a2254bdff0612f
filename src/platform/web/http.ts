/*
 * Sends each GET to the host's relay with the target as a query parameter, and marks it with the
 * relay header. A relay error header becomes a thrown error; other answers, including HTTP error
 * statuses, are returned with their body.
 */
import { relayErrorHeader, relayRequestHeader } from '../bridgeProtocol';
import type { HttpPort, HttpResponse } from '../http';

/** GETs through the host's `/relay`, which reaches only the configured web hosts. */
export class WebHttpPort implements HttpPort {
  constructor(private readonly origin: string) {}

  async get(url: string, timeoutMs: number): Promise<HttpResponse> {
    const relay = new URL('/relay', this.origin);
    relay.searchParams.set('url', url);
    const response = await fetch(relay, {
      signal: AbortSignal.timeout(timeoutMs),
      cache: 'no-store',
      headers: { [relayRequestHeader]: '1' },
    });
    const failure = response.headers.get(relayErrorHeader);
    if (failure !== null) throw new Error(failure);
    return { status: response.status, body: await response.text() };
  }
}
