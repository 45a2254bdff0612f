import { ObjectStruct } from '../src/Connection/ObjectStruct';
import { fieldValues } from './wire';

export type ServerName = 'trade' | 'quote' | 'endOfDay' | 'news' | 'web';

/** One request a client sent, decoded. */
export interface PeerRequest {
  server: ServerName;
  connection: number;
  /** The transaction code (trade), message letter (quote), request code (end of day), news type, or path (web). */
  kind: number | string;
  userId: string;
  fields: Record<string, number | string>;
  at: number;
}

/** Secrets the peer never keeps in clear, even for test assertions (a quote "token" is a scrip code). */
const SECRET_FIELDS = new Set(['password', 'passwordVariant', 'newPassword', 'newPasswordVariant', 'birthValue']);
const WEB_SECRET_FIELDS = new Set(['token']);
export const HIDDEN = '<hidden>';

export function redact(fields: Record<string, number | string>, server?: ServerName): Record<string, number | string> {
  const secret = server === 'web' ? WEB_SECRET_FIELDS : SECRET_FIELDS;
  const out: Record<string, number | string> = {};
  for (const [name, value] of Object.entries(fields)) out[name] = secret.has(name) && value !== '' ? HIDDEN : value;
  return out;
}

/** Every request received in this run, in arrival order. */
export class RequestLog extends Array<PeerRequest> {
  static override get [Symbol.species](): ArrayConstructor {
    return Array;
  }

  record(
    server: ServerName,
    connection: number,
    kind: number | string,
    userId: string,
    body?: ObjectStruct | Record<string, number | string>,
  ): PeerRequest {
    const fields = body === undefined ? {} : body instanceof ObjectStruct ? fieldValues(body) : body;
    const request: PeerRequest = { server, connection, kind, userId, fields: redact(fields, server), at: Date.now() };
    this.push(request);
    return request;
  }

  of(server: ServerName, kind?: number | string): PeerRequest[] {
    return this.filter((r) => r.server === server && (kind === undefined || r.kind === kind));
  }

  clear(): void {
    this.length = 0;
  }
}
