import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WARMUP_STYLES_PER_FRAME } from '../ui/FontWarmup';
import { heldCalls } from './held';
import type { Me } from './me';
import { SplashGate } from './SplashGate';

const member: Me = { profile: { discordId: '412345678901234567', displayName: '林小安' }, brands: [] };

function controllablePrefetch() {
  const reads = heldCalls<void, [path: string]>();
  const prefetch = vi.fn(reads.call);
  const settleAll = async () => {
    for (const read of reads.calls) read.resolve();
    await act(async () => {});
  };
  return { prefetch, settleAll };
}

const advance = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));
// the splash counts from its first drawn frame
const firstFrame = () => act(async () => void vi.advanceTimersToNextFrame());

describe('SplashGate', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('without a session waits only for the floor and prefetches nothing', async () => {
    const onEnd = vi.fn();
    const { prefetch } = controllablePrefetch();
    render(<SplashGate member={null} settled brand="velora" onEnd={onEnd} prefetch={prefetch} />);
    await firstFrame();
    await advance(1999);
    expect(onEnd).not.toHaveBeenCalled();
    await advance(1);
    expect(onEnd).toHaveBeenCalledOnce();
    expect(prefetch).not.toHaveBeenCalled();
  });

  it("with a member prefetches the brand's three home paths and ends once they settle after the floor", async () => {
    const onEnd = vi.fn();
    const { prefetch, settleAll } = controllablePrefetch();
    render(<SplashGate member={member} settled brand="emberlane" onEnd={onEnd} prefetch={prefetch} />);
    await firstFrame();
    expect(prefetch.mock.calls.map(([p]) => p)).toEqual([
      '/v1/brands/emberlane/dashboard',
      '/v1/brands/emberlane/feed',
      '/v1/brands/emberlane/companions',
    ]);
    await advance(2500);
    expect(onEnd).not.toHaveBeenCalled();
    await settleAll();
    expect(onEnd).toHaveBeenCalledOnce();
  });

  it('ends at 3500 ms even when the prefetch never settles, and only once', async () => {
    const onEnd = vi.fn();
    const { prefetch } = controllablePrefetch();
    const view = render(
      <SplashGate member={member} settled brand="velora" onEnd={onEnd} prefetch={prefetch} />,
    );
    await firstFrame();
    await advance(3499);
    expect(onEnd).not.toHaveBeenCalled();
    await advance(1);
    view.rerender(<SplashGate member={member} settled brand="velora" onEnd={onEnd} prefetch={prefetch} />);
    await advance(1000);
    expect(onEnd).toHaveBeenCalledOnce();
  });

  it('counts from the first drawn frame, not from the first render', async () => {
    const onEnd = vi.fn();
    render(<SplashGate member={null} settled brand="velora" onEnd={onEnd} />);
    // the fake clock draws its first frame 16 ms after the render
    await advance(2000);
    expect(onEnd).not.toHaveBeenCalled();
    await advance(16);
    expect(onEnd).toHaveBeenCalledOnce();
  });

  it('an unsettled boot keeps the splash until the ceiling', async () => {
    const onEnd = vi.fn();
    render(<SplashGate member={null} settled={false} brand="velora" onEnd={onEnd} />);
    await firstFrame();
    await advance(3000);
    expect(onEnd).not.toHaveBeenCalled();
    await advance(500);
    expect(onEnd).toHaveBeenCalledOnce();
  });

  it("ignores a prefetch that a brand change overtook and waits for the new brand's", async () => {
    const onEnd = vi.fn();
    const first = controllablePrefetch();
    const view = render(
      <SplashGate member={member} settled brand="velora" onEnd={onEnd} prefetch={first.prefetch} />,
    );
    await firstFrame();
    const second = controllablePrefetch();
    view.rerender(
      <SplashGate member={member} settled brand="emberlane" onEnd={onEnd} prefetch={second.prefetch} />,
    );
    await advance(2000);
    await first.settleAll();
    expect(onEnd).not.toHaveBeenCalled();
    await second.settleAll();
    expect(onEnd).toHaveBeenCalledOnce();
  });

  describe('the screen built under it', () => {
    it('may be built once the boot has settled and its font files are in, before the prefetch is back', async () => {
      const onMayBuild = vi.fn();
      let fontsIn = () => {};
      const loadFonts = vi.fn(() => new Promise<void>((resolve) => (fontsIn = resolve)));
      const { prefetch } = controllablePrefetch();
      const props = { brand: 'velora' as const, onEnd: vi.fn(), onMayBuild, prefetch, loadFonts };
      const view = render(<SplashGate member={null} settled={false} expectMember {...props} />);
      await firstFrame();
      await act(async () => fontsIn());
      // the member is not known yet: a screen built now would be the wrong one
      expect(onMayBuild).not.toHaveBeenCalled();
      view.rerender(<SplashGate member={member} settled expectMember {...props} />);
      await act(async () => {});
      expect(onMayBuild).toHaveBeenCalledOnce();
    });

    it('holds the splash past the floor until the screen is whole, and not past the ceiling', async () => {
      const onEnd = vi.fn();
      const props = { member: null, settled: true, brand: 'velora' as const, onEnd };
      const view = render(<SplashGate {...props} built={false} />);
      await firstFrame();
      await advance(2500);
      expect(onEnd).not.toHaveBeenCalled();
      view.rerender(<SplashGate {...props} built />);
      expect(onEnd).toHaveBeenCalledOnce();

      const onLateEnd = vi.fn();
      render(<SplashGate {...props} onEnd={onLateEnd} built={false} />);
      await firstFrame();
      await advance(3499);
      expect(onLateEnd).not.toHaveBeenCalled();
      await advance(1);
      expect(onLateEnd).toHaveBeenCalledOnce();
    });
  });

  describe("the first screen's fonts", () => {
    function heldFonts() {
      const loads = heldCalls<void, [screen: string, brand: string]>();
      const loadFonts = vi.fn(loads.call);
      const release = async (screen: string) => {
        for (const load of loads.calls.filter((l) => l.args[0] === screen)) load.resolve();
        await act(async () => {});
      };
      return { loadFonts, release };
    }

    it.each([
      ['signed out', null, 'login'],
      ['a member', member, 'home'],
      [
        'a member yet to accept the terms',
        { ...member, legal: { version: '2', accepted: false } },
        'consent',
      ],
    ] as const)('for %s loads the files of %s and ends only once they are in', async (_, who, screen) => {
      const onEnd = vi.fn();
      const fonts = heldFonts();
      const { prefetch, settleAll } = controllablePrefetch();
      const props = { brand: 'emberlane' as const, onEnd, prefetch, loadFonts: fonts.loadFonts };
      const view = render(<SplashGate member={null} settled={false} {...props} />);
      await firstFrame();
      // every start's files are asked for before the boot has settled
      expect(fonts.loadFonts.mock.calls[0]).toEqual(['start', 'emberlane']);
      view.rerender(<SplashGate member={who as Me | null} settled {...props} />);
      expect(fonts.loadFonts).toHaveBeenLastCalledWith(screen, 'emberlane');
      await settleAll();
      await advance(2500);
      expect(onEnd).not.toHaveBeenCalled();
      await fonts.release('start');
      expect(onEnd).not.toHaveBeenCalled();
      await fonts.release(screen);
      expect(onEnd).toHaveBeenCalledOnce();
    });

    it.each([
      [false, 'start'],
      [true, 'home'],
    ] as const)(
      'before the boot settles, with a stored session %s, asks for the files of %s',
      async (expectMember, screen) => {
        const fonts = heldFonts();
        render(
          <SplashGate
            member={null}
            settled={false}
            brand="velora"
            expectMember={expectMember}
            onEnd={vi.fn()}
            loadFonts={fonts.loadFonts}
          />,
        );
        await firstFrame();
        expect(fonts.loadFonts.mock.calls).toEqual([[screen, 'velora']]);
      },
    );

    it.each([
      ['/orders', 'orders'],
      ['/me', 'me'],
      ['/orders/o-1', 'home'],
      ['/', 'home'],
    ] as const)('a signed-in start on %s asks for the files of %s', async (path, screen) => {
      const fonts = heldFonts();
      const { prefetch } = controllablePrefetch();
      const props = { brand: 'velora' as const, onEnd: vi.fn(), prefetch, loadFonts: fonts.loadFonts, path };
      const view = render(<SplashGate member={null} settled={false} expectMember {...props} />);
      await firstFrame();
      expect(fonts.loadFonts.mock.calls).toEqual([[screen, 'velora']]);
      view.rerender(<SplashGate member={member} settled expectMember {...props} />);
      expect(fonts.loadFonts.mock.calls).toEqual([[screen, 'velora']]);
    });

    it("draws the screen's text styles unseen only once its files are in, and those of the screen it opens", async () => {
      const fonts = heldFonts();
      const style = { fontFamily: 'Huninn', fontSize: '28px', fontWeight: '700' };
      const warmups = {
        home: { velora: [[style, 'A✦'] as [Record<string, string>, string]] },
        login: { velora: [[{ ...style, fontSize: '15px' }, 'A林'] as [Record<string, string>, string]] },
      };
      const props = { brand: 'velora' as const, onEnd: vi.fn(), loadFonts: fonts.loadFonts, warmups };
      const view = render(<SplashGate member={null} settled={false} expectMember {...props} />);
      const warmup = () => view.container.querySelector('[data-font-warmup]');
      await firstFrame();
      expect(warmup()).toBeNull();
      await fonts.release('home');
      expect(warmup()?.getAttribute('aria-hidden')).toBe('true');
      expect(warmup()?.textContent).toBe('A✦');
      expect(warmup()?.querySelector('span')?.style.fontSize).toBe('28px');
      // the session turned out gone: login's files, and its styles once they are in
      view.rerender(<SplashGate member={null} settled {...props} />);
      expect(warmup()).toBeNull();
      await fonts.release('login');
      expect(warmup()?.textContent).toBe('A林');
    });

    it('draws a few styles a frame, so no frame of the splash carries them all', async () => {
      const fonts = heldFonts();
      const many = Array.from(
        { length: WARMUP_STYLES_PER_FRAME * 2 + 1 },
        (_, i): [Record<string, string>, string] => [{ fontSize: `${10 + i}px` }, 'A'],
      );
      const view = render(
        <SplashGate
          member={null}
          settled
          brand="velora"
          onEnd={vi.fn()}
          loadFonts={fonts.loadFonts}
          warmups={{ login: { velora: many } }}
        />,
      );
      const drawn = () => view.container.querySelectorAll('[data-font-warmup] span').length;
      await firstFrame();
      await fonts.release('login');
      expect(drawn()).toBe(WARMUP_STYLES_PER_FRAME);
      await firstFrame();
      expect(drawn()).toBe(WARMUP_STYLES_PER_FRAME * 2);
      await firstFrame();
      expect(drawn()).toBe(many.length);
    });

    it('ends at the ceiling when a font file never arrives, and a failed one does not hold it', async () => {
      const never = vi.fn(() => new Promise<void>(() => {}));
      const onEnd = vi.fn();
      render(<SplashGate member={null} settled brand="velora" onEnd={onEnd} loadFonts={never} />);
      await firstFrame();
      await advance(3499);
      expect(onEnd).not.toHaveBeenCalled();
      await advance(1);
      expect(onEnd).toHaveBeenCalledOnce();

      const failed = vi.fn(() => Promise.reject(new Error('404')));
      const onFailedEnd = vi.fn();
      render(<SplashGate member={null} settled brand="velora" onEnd={onFailedEnd} loadFonts={failed} />);
      await firstFrame();
      await advance(2000);
      expect(onFailedEnd).toHaveBeenCalledOnce();
    });
  });
});
