declare module 'libbzip2-wasm' {
  const factory: () => Promise<{
    compressBZ2(data: Uint8Array, blockSize: number, verbosity: number): Uint8Array;
  }>;
  export default factory;
}
