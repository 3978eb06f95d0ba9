declare module 'virtual:app-fonts' {
  /** Per first screen and brand: a font shorthand and one character of each file it draws from. */
  export const SCREEN_FONTS: Partial<
    Record<string, Partial<Record<'velora' | 'emberlane', [font: string, text: string][]>>>
  >;
}
