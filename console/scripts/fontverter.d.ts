// The package ships no types; this is the part of its API the build uses.
declare module 'fontverter' {
  export function convert(font: Buffer, toFormat: 'truetype' | 'sfnt' | 'woff' | 'woff2'): Promise<Buffer>;
}
