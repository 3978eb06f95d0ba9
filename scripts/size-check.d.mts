export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
export type Manifest = Record<string, ManifestChunk>;
export interface SizeReport {
  login: {
    files: Array<{ file: string; bytes: number }>;
    bytes: number;
    hasLoginScreen: boolean;
    /** Names of what the login screen must not carry but does. */
    carries?: string[];
    css?: Array<{ file: string; bytes: number }>;
    cssBytes?: number;
  };
  fonts?: FontReport[];
  screens: Array<{ key: string; file: string; bytes: number; exempt: boolean }>;
}
export interface FontReport {
  screen: string;
  brand: string;
  files: number;
  bytes: number;
}
export interface FontPlanFile {
  faces: Array<{ slug: string; brands: readonly string[] }>;
  files: Array<{ slug: string; bucket: string; file: string; drawnBy?: string[] }>;
  screens: Record<string, string[]>;
}
export const LOGIN_BUDGET: number;
export const LOGIN_GOAL: number;
export const CSS_BUDGET: number;
export const FONT_BUDGET: number;
export function measureFonts(plan: FontPlanFile, bytesOf: (file: string) => number): FontReport[];
export const SCREEN_BUDGET: number;
export function staticClosure(manifest: Manifest, key: string, seen?: Set<string>): Set<string>;
export function isExempt(key: string): boolean;
export function measure(
  manifest: Manifest,
  gzipBytes: (file: string) => number,
  readText?: (file: string) => string,
): SizeReport;
export function failures(
  report: SizeReport,
  loginBudget?: number,
  screenBudget?: number,
  loginGoal?: number,
  fontBudget?: number,
  cssBudget?: number,
): string[];
export function kb(bytes: number): string;
export function render(report: SizeReport): string;
