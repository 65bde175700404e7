// gifenc ships no types; only the encoder used for the captcha is declared.
declare module 'gifenc' {
  interface Encoder {
    writeFrame(index: Uint8Array, width: number, height: number, options: { palette: number[][] }): void
    finish(): void
    bytes(): Uint8Array
  }
  export const GIFEncoder: (() => Encoder) | undefined
  const commonJs: { GIFEncoder: () => Encoder }
  export default commonJs
}
