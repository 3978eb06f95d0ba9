/**
 * Gives TypeScript the call shapes of two font packages; their functions take font bytes and
 * return promises, so callers must await the Buffer.
 */
declare module 'subset-font' {
  export default function subsetFont(
    font: Uint8Array,
    text: string,
    options?: {
      targetFormat?: 'woff2' | 'woff' | 'sfnt';
      noHinting?: boolean;
      noLayoutClosure?: boolean;
      keepFeatures?: string[];
    },
  ): Promise<Buffer>;
}

declare module 'fontverter' {
  const fontverter: {
    convert(font: Uint8Array, to: 'truetype' | 'woff2' | 'woff' | 'sfnt'): Promise<Buffer>;
  };
  export default fontverter;
}
