/*
 * Fetches a URL as text within one time limit for headers and body; redirects reject, HTTP error
 * statuses do not.
 */
import type { HttpPort, HttpResponse } from '../http';

export class NodeHttpPort implements HttpPort {
  async get(url: string, timeoutMs: number): Promise<HttpResponse> {
    const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), redirect: 'error' });
    return { status: response.status, body: await response.text() };
  }
}
