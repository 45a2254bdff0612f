/** Hand-built trade-server replies, so every offset of the framing is visible in the tests. */

export interface ReplyParts {
  code: number;
  body?: Uint8Array;
  userId?: string;
  errorCode?: number;
  errorText?: string;
  recordSize?: number;
  recordCount?: number;
  /** Overrides the body length the header announces. */
  bodyLength?: number;
}

function writeText(bytes: Uint8Array, offset: number, text: string, width: number): void {
  for (let i = 0; i < width; i++) bytes[offset + i] = i < text.length ? text.charCodeAt(i) : 0x20;
}

/** A 70-byte reply header, the 201-byte error record when there is an error, then the body. */
export function reply({
  code,
  body = new Uint8Array(0),
  userId = 'ALICE',
  errorCode = 0,
  errorText = '',
  recordSize = body.length,
  recordCount = 1,
  bodyLength = body.length,
}: ReplyParts): Uint8Array {
  const errorSize = errorCode > 0 ? 201 : 0;
  const bytes = new Uint8Array(70 + errorSize + body.length);
  const view = new DataView(bytes.buffer);
  bytes[18] = userId.length;
  writeText(bytes, 19, userId, 15);
  bytes[35] = code;
  view.setInt32(36, bodyLength, true);
  view.setUint16(40, recordSize, true);
  view.setUint16(42, recordCount, true);
  view.setUint16(44, errorCode, true);
  if (errorSize > 0) {
    bytes[70] = errorText.length;
    writeText(bytes, 71, errorText, 200);
  }
  bytes.set(body, 70 + errorSize);
  return bytes;
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}

/** Reads a request written by the terminal: its header fields and its body. */
export function readRequest(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (offset: number, width: number) => String.fromCharCode(...bytes.subarray(offset, offset + width));
  return {
    firstUserIdLength: bytes[2],
    firstUserId: text(3, 14),
    headerConstant: bytes[17],
    userIdLength: bytes[18],
    userId: text(19, 15),
    sessionTag: bytes[34],
    code: bytes[35],
    bodyLength: view.getUint16(36, true),
    fixedId1: Number(view.getBigInt64(38, true)),
    fixedId2: Number(view.getBigInt64(46, true)),
    fixedId3: Number(view.getBigInt64(54, true)),
    body: bytes.subarray(62),
  };
}

/** Fills a codec record by field name: texts through `setText`, numbers through `setValue`. */
export function fillRecord<T extends object>(record: T, values: Record<string, string | number>): T {
  for (const [name, value] of Object.entries(values)) {
    const field = (record as Record<string, { setText(t: string): void; setValue(v: number): void }>)[name];
    if (typeof value === 'string') field.setText(value);
    else field.setValue(value);
  }
  return record;
}
