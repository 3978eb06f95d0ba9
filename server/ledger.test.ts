// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { balanceOf, charge, credit, movesFor } from './ledger';
import { createSandbox } from './sandbox';
import { createStore } from './store';

// Checks that a balance is the sum of a member's ledger entries, that charges and credits append
// to it only when valid, and that the control API and the dashboard read the same ledger. Each
// test creates its own store, so its moves start from the opening entries.
describe('wallet ledger', () => {
  it('sums credits and charges per member and counts the moves of a key', () => {
    const store = createStore();
    expect(balanceOf(store, 'A')).toBe(12800);
    credit(store, 'A', { key: 'T1', amount: 500, kind: 'topup' });
    // 12800 opening plus 500 credited less 13000 charged leaves 300.
    expect(charge(store, 'A', { key: 'r1', amount: 13000, kind: 'tip' })).toMatchObject({
      ok: true,
      balance: 300,
    });
    expect(balanceOf(store, 'A')).toBe(300);
    expect(balanceOf(store, 'B')).toBe(0);
    expect(movesFor(store, 'T1')).toBe(1);
    expect(movesFor(store, 'r9')).toBe(0);
  });

  it('moves nothing when the balance does not cover a charge, and tells the shortfall', () => {
    const store = createStore();
    // `need` is the shortfall, not the price; they are equal here because B holds 0. The refusal
    // returns before an entry is appended, so the key has no moves.
    expect(charge(store, 'B', { key: 'r1', amount: 80, kind: 'draw' })).toEqual({
      ok: false,
      balance: 0,
      need: 80,
    });
    expect(movesFor(store, 'r1')).toBe(0);
  });

  // 0 and -5 are not above zero, 1.5 and NaN are not whole numbers; both functions throw before
  // they touch the ledger.
  it.each([0, -5, 1.5, Number.NaN])('refuses a move of %s', (amount) => {
    const store = createStore();
    expect(() => credit(store, 'A', { key: 'k', amount, kind: 'topup' })).toThrow();
    expect(() => charge(store, 'A', { key: 'k', amount, kind: 'tip' })).toThrow();
  });

  it('shows one balance on both brands and lets the control API set it', async () => {
    const { app, store } = createSandbox({ mode: 'test' });
    const set = await app.request('/__control/ledger/balance', {
      method: 'POST',
      body: JSON.stringify({ member: 'A', coins: 42 }),
      headers: { 'Content-Type': 'application/json' },
    });
    expect(await set.json()).toEqual({ balance: 42 });
    expect(balanceOf(store, 'A')).toBe(42);
    const read = await (await app.request('/__control/ledger?member=A')).json();
    expect(read.balance).toBe(42);
    // The opening entry of 12800 stays, and setting the balance adds one adjustment of 42 - 12800
    // = -12758.
    expect(read.entries.length).toBe(2);
  });
});

describe('dashboard wallet', () => {
  it('reads the one ledger on both brands', async () => {
    const { dashboardOf } = await import('./api/content');
    const { memberByKey } = await import('./store');
    const store = createStore();
    const a = memberByKey(store, 'A');
    credit(store, 'A', { key: 'T2', amount: 200, kind: 'topup' });
    for (const brand of ['velora', 'emberlane'] as const) {
      // 12800 opening plus the 200 top-up, the same for either brand.
      expect((dashboardOf(store, a, brand).body as { wallet: { coins: number } }).wallet.coins).toBe(13000);
    }
  });
});
