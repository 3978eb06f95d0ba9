export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
export type Manifest = Record<string, ManifestChunk>;
export interface SizeReport {
  login: {
    files: Array<{ file: string; bytes: number }>;
    bytes: number;
    hasLoginScreen: boolean;
    /** Names of what the login screen must not carry but does. */
    carries?: string[];
  };
  screens: Array<{ key: string; file: string; bytes: number; exempt: boolean }>;
}
export const LOGIN_BUDGET: number;
export const LOGIN_GOAL: number;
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
): string[];
export function kb(bytes: number): string;
export function render(report: SizeReport): string;
