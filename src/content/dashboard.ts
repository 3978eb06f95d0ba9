// Kept so older imports still resolve; the dashboard lives in core, where wallet, tips and draws reach it.
export * from '../core/dashboard';
