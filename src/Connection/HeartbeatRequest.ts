/*
 * Builds the heartbeat record around a single 32-bit integer; nothing here fills in the 4, so the
 * sender must.
 */
import { ObjectStruct } from './ObjectStruct';
import { Int32Field } from './StructField';

/** The trade heartbeat (code 253), 4 bytes; `heartbeatValue` is 4. */
export class HeartbeatRequest extends ObjectStruct {
  readonly heartbeatValue = new Int32Field();

  constructor() {
    super();
    this.define([this.heartbeatValue]);
  }

  static create(): HeartbeatRequest {
    return new HeartbeatRequest();
  }
}
