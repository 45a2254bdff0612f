/**
 * Types the default export as a factory whose promise yields a compressor.
 */
declare module 'libbzip2-wasm' {
  const factory: () => Promise<{
    compressBZ2(
      data: Uint8Array,
      blockSize: number,
      workFactor: number,
    ): { error: number; errorMsg: string; output: Uint8Array };
  }>;
  export default factory;
}
