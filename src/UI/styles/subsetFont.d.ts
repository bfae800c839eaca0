// The part of subset-font (no typings of its own) that subsetTextFont.ts uses.
declare module 'subset-font' {
  interface Axis {
    min?: number;
    max?: number;
    default?: number;
  }
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: {
      targetFormat?: 'sfnt' | 'woff' | 'woff2' | 'truetype';
      variationAxes?: Record<string, number | Axis>;
    },
  ): Promise<Buffer>;
}
