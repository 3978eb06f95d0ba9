// The one wallet ledger: every NEB move of a member, both brands, keyed by trade number or request id.
import type { Hono } from 'hono';
import type { ApiFamily } from './app';
import type { SandboxEnv } from './context';
import { defineState, type Member, type Store } from './store';

export type LedgerKind = 'opening' | 'adjustment' | 'topup' | 'tip' | 'draw' | 'refund' | 'order' | 'prize';

export interface LedgerEntry {
  /** The trade number or request id that moved the money. */
  key: string;
  owner: string;
  /** Positive credits, negative charges. */
  amount: number;
  kind: LedgerKind;
  brand?: string;
  note?: string;
  at: string;
}

/** Opening balances of the demo members; anyone else starts at 0. */
const OPENING: Record<string, number> = { A: 12800, B: 0 };

export const ledgerState = defineState<LedgerEntry[]>('ledger', () =>
  Object.entries(OPENING)
    .filter(([, amount]) => amount !== 0)
    .map(([owner, amount]) => ({
      key: `opening-${owner}`,
      owner,
      amount,
      kind: 'opening' as const,
      at: new Date(0).toISOString(),
    })),
);

/** Demo members by their letter, anyone else by their auth id. */
export const ledgerOwner = (member: Pick<Member, 'key' | 'userId'>) => member.key ?? member.userId;

export function balanceOf(store: Store, owner: string): number {
  let sum = 0;
  for (const entry of ledgerState(store)) if (entry.owner === owner) sum += entry.amount;
  return sum;
}

export function entriesOf(store: Store, owner?: string): LedgerEntry[] {
  return ledgerState(store).filter((e) => owner === undefined || e.owner === owner);
}

/** How many times money moved under this key (a second move is the double charge tests look for). */
export function movesFor(store: Store, key: string, owner?: string): number {
  return ledgerState(store).filter((e) => e.key === key && (owner === undefined || e.owner === owner)).length;
}

export const hasMoved = (store: Store, key: string, owner?: string) => movesFor(store, key, owner) > 0;

interface Move {
  key: string;
  amount: number;
  kind: LedgerKind;
  brand?: string;
  note?: string;
}

function append(store: Store, owner: string, move: Move): LedgerEntry {
  const entry: LedgerEntry = { ...move, owner, at: new Date().toISOString() };
  ledgerState(store).push(entry);
  return entry;
}

/** Adds `amount` (> 0). Handlers that must credit a trade at most once check `hasMoved` first. */
export function credit(store: Store, owner: string, move: Move): LedgerEntry {
  if (!(Number.isSafeInteger(move.amount) && move.amount > 0))
    throw new Error('credit needs a positive amount');
  return append(store, owner, move);
}

export type ChargeResult =
  { ok: true; entry: LedgerEntry; balance: number } | { ok: false; balance: number; need: number };

/** Takes `amount` (> 0) when the balance covers it; otherwise nothing moves and the shortfall is told. */
export function charge(store: Store, owner: string, move: Move): ChargeResult {
  if (!(Number.isSafeInteger(move.amount) && move.amount > 0))
    throw new Error('charge needs a positive amount');
  const balance = balanceOf(store, owner);
  if (balance < move.amount) return { ok: false, balance, need: move.amount - balance };
  const entry = append(store, owner, { ...move, amount: -move.amount });
  return { ok: true, entry, balance: balance - move.amount };
}

/** Control: makes the balance `coins` with one adjustment entry. */
export function setBalance(store: Store, owner: string, coins: number): void {
  const delta = coins - balanceOf(store, owner);
  if (delta !== 0)
    append(store, owner, {
      key: `adjust-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`,
      amount: delta,
      kind: 'adjustment',
    });
}

/** Control levers: read the ledger, count the moves of a key, set a balance. Members as "A", "B" or auth id. */
export function ledgerControl(control: Hono<SandboxEnv>): void {
  control.get('/ledger', (c) => {
    const owner = c.req.query('member');
    const key = c.req.query('key');
    const store = c.var.sandbox.store;
    const entries = entriesOf(store, owner).filter((e) => key === undefined || e.key === key);
    return c.json({
      entries,
      ...(owner !== undefined ? { balance: balanceOf(store, owner) } : {}),
      ...(key !== undefined ? { moves: movesFor(store, key, owner) } : {}),
    });
  });
  control.post('/ledger/balance', async (c) => {
    const body = await c.req.json().catch(() => null);
    const owner = body?.member;
    const coins = body?.coins;
    if (typeof owner !== 'string' || owner === '') return c.json({ error: 'member must be text' }, 400);
    if (!Number.isSafeInteger(coins) || coins < 0)
      return c.json({ error: 'coins must be a whole number ≥ 0' }, 400);
    setBalance(c.var.sandbox.store, owner, coins);
    return c.json({ balance: balanceOf(c.var.sandbox.store, owner) });
  });
}

export const ledgerFamily: ApiFamily = { name: 'ledger', routes: () => {}, control: ledgerControl };
