// The parts of libheif-js's pre-bundled WebAssembly build that the decoder uses.
declare module 'libheif-js/libheif-wasm/libheif-bundle.mjs' {
  export interface HeifImage {
    get_width(): number
    get_height(): number
    /**
     * Answers through `done`, with null when decoding fails; the decoder sizes `target.data` at
     * four bytes a pixel, so 10 × 10 takes 400.
     */
    display(
      target: { data: Uint8ClampedArray; width: number; height: number },
      done: (result: { data: Uint8ClampedArray; width: number; height: number } | null) => void,
    ): void
    free?(): void
  }
  export interface LibHeif {
    /**
     * The array can be empty, so the decoder checks the first entry before using it.
     */
    HeifDecoder: new () => { decode(bytes: Uint8Array): HeifImage[] }
  }
  const factory: (options?: Record<string, unknown>) => LibHeif
  export default factory
}
