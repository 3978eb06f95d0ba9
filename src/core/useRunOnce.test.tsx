/*
 * Renders the hook under StrictMode and then rerenders it, so the single expected call covers the
 * doubled effect and a later render alike.
 */
import { renderHook } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { useRunOnce } from './useRunOnce';

describe('useRunOnce', () => {
  it('runs once under strict mode, whose double effects would start the boot request twice', () => {
    const run = vi.fn();
    const { rerender } = renderHook(() => useRunOnce(run), { wrapper: StrictMode });
    rerender();
    expect(run).toHaveBeenCalledOnce();
  });
});
