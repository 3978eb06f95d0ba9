declare module 'virtual:app-fonts' {
  /** Per first screen and brand: a font shorthand and one character of each file it draws from. */
  export const SCREEN_FONTS: Partial<
    Record<string, Partial<Record<'velora' | 'emberlane', [font: string, text: string][]>>>
  >;
  /** Per first screen and brand: each text style it draws (computed font settings) and a sample to draw. */
  export const SCREEN_WARMUPS: Partial<
    Record<string, Partial<Record<'velora' | 'emberlane', [style: Record<string, string>, text: string][]>>>
  >;
}
declare module 'virtual:app-fonts' {
  /** Per brand: what adds the rules of each of its faces' pieces, one sheet per face. */
  export const SLICE_SHEETS: Partial<Record<'velora' | 'emberlane', (() => Promise<unknown>)[]>>;
}
declare module 'virtual:app-font-slices/*' {}
