// The two comparison libraries ship no types that this project's module resolution finds.
declare module 'binary-parser' {
  export { Parser } from 'binary-parser/dist/binary_parser';
}

/**
 * Only the members declared here type-check, so using anything else from restructure means adding
 * it to this block first.
 */
declare module 'restructure' {
  export interface Type {
    size(value?: unknown): number;
  }
  export const uint8: Type;
  export const uint32le: Type;
  export const int32le: Type;
  export const floatle: Type;
  export class Reserved implements Type {
    constructor(type: Type, count: number);
    size(): number;
  }
  export class String implements Type {
    constructor(length: number, encoding?: string);
    size(): number;
  }
  export class Struct implements Type {
    constructor(fields: Record<string, unknown>);
    size(value?: unknown): number;
    /**
     * Each field comes back as number or string, whatever type was given to the constructor, so
     * callers must narrow it before use.
     */
    fromBuffer(buffer: Uint8Array): Record<string, number | string>;
    toBuffer(value: unknown): Uint8Array;
  }
}
