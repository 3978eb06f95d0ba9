import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearFavoritesStore } from '../content/favoritesStore';
import { BRAND_STORAGE_KEY, BrandProvider } from '../core/brand';
import { held } from '../core/held';
import type { BrandSettings, Me } from '../core/me';
import { createResponseCache, ResponseCacheProvider } from '../core/responseCache';
import { ToastHost } from '../ui/toast';
import { MSG } from './assist';
import OrderScreen from './OrderScreen';

const VELORA: BrandSettings = { key: 'velora', tipEnabled: true, chatEnabled: true, aiOrderEnabled: true };
const EMBERLANE: BrandSettings = { key: 'emberlane', tipEnabled: true, aiOrderEnabled: true };
const me: Me = {
  profile: { discordId: '731245608812345601', displayName: '林小安' },
  brands: [VELORA, EMBERLANE],
  legal: { accepted: true, version: 'v1' },
};

interface HeldPost {
  body: Record<string, unknown>;
  answer: (status: number, body: unknown) => Promise<void>;
}

/** Assist POSTs wait for the test; every other request answers at once. */
function stubServer() {
  const posts: HeldPost[] = [];
  const other: string[] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    if (String(url).endsWith('/order-assist')) {
      const reply = held<Response>();
      posts.push({
        body: JSON.parse(String(init.body)),
        answer: async (status, body) => {
          await act(async () => reply.resolve(new Response(JSON.stringify(body), { status })));
        },
      });
      return reply.promise;
    }
    if (init.method === 'POST') other.push(String(url));
    return Promise.resolve(new Response(JSON.stringify({ companions: [] }), { status: 200 }));
  });
  return { held: posts, other };
}

function show(brand = 'velora', who = me) {
  localStorage.setItem(BRAND_STORAGE_KEY, brand);
  return render(
    <BrandProvider>
      <ToastHost accountKey="a">
        <ResponseCacheProvider cache={createResponseCache(async () => ({ companions: [] }))}>
          <MemoryRouter initialEntries={['/order']}>
            <OrderScreen me={who} />
          </MemoryRouter>
        </ResponseCacheProvider>
      </ToastHost>
    </BrandProvider>,
  );
}

const panel = () => within(screen.getByRole('region', { name: 'AI 幫我填' }));
const press = () => fireEvent.click(panel().getByRole('button', { name: /AI 幫我填/ }));
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const marks = () => [...document.querySelectorAll('[data-unsure]')].map((m) => m.getAttribute('data-unsure'));

beforeEach(() => {
  sessionStorage.clear();
  localStorage.clear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  clearFavoritesStore();
});

describe('the assist panel', () => {
  it('is on velora with the switch only', () => {
    stubServer();
    show('emberlane');
    expect(screen.queryByRole('region', { name: 'AI 幫我填' })).toBeNull();
  });

  it('one request at a time; fills the form with marks, and sends nothing itself', async () => {
    const { held, other } = stubServer();
    show();
    press();
    await flush();
    expect(panel().getByRole('alert').textContent).toBe(MSG.nothing);
    fireEvent.change(panel().getByLabelText('一句話說需求'), { target: { value: '明天打 Val 3 場' } });
    press();
    press();
    await flush();
    expect(held).toHaveLength(1);
    expect(held[0]!.body).toMatchObject({ text: '明天打 Val 3 場', options: { paces: expect.any(Array) } });
    expect((panel().getByRole('button', { name: '📎 附截圖' }) as HTMLButtonElement).disabled).toBe(true);

    await held[0]!.answer(200, {
      fields: { game: '特戰英豪', amount: 3, unit: '局', companionCount: 9, platform: 'Switch' },
      confidence: { game: 0.95, amount: 0.5, unit: 0.9 },
    });
    expect(panel().getByRole('status').textContent).toBe('已幫你填好 3 項，請檢查後再送出');
    const games = within(screen.getByRole('group', { name: '遊戲' }));
    expect(games.getByRole('button', { name: '特戰英豪' }).getAttribute('aria-pressed')).toBe('true');
    expect(marks()).toEqual(['時數／局數']);
    expect(other).toEqual([]);

    // the member changes the field: its mark goes
    fireEvent.click(screen.getByRole('button', { name: /增加/ }));
    expect(marks()).toEqual([]);
  });

  it.each([
    [
      'the unit marked, the amount changed',
      { amount: 0.95, unit: 0.5 },
      () => screen.getByRole('button', { name: /增加/ }),
    ],
    [
      'the amount marked, the unit changed',
      { amount: 0.5, unit: 0.95 },
      () => within(screen.getByRole('group', { name: '單位' })).getByRole('radio', { name: '小時' }),
    ],
  ])('the amount and its unit are read together: %s clears the mark', async (_, confidence, other) => {
    const { held } = stubServer();
    show();
    fireEvent.change(panel().getByLabelText('一句話說需求'), { target: { value: '打 3 場' } });
    press();
    await flush();
    await held[0]!.answer(200, { fields: { amount: 3, unit: '局' }, confidence });
    const tag = document.querySelector('[data-unsure]')!;
    // the tag beside the field says only this; which field it is about is for assistive technology
    expect(tag.childNodes[0]!.textContent).toBe('請確認');
    fireEvent.click(other());
    expect(marks()).toEqual([]);
  });

  it('comes after the hero of the form', () => {
    stubServer();
    show();
    const hero = screen.getByRole('heading', { name: '填寫需求單' });
    const assist = screen.getByRole('region', { name: 'AI 幫我填' });
    expect(hero.compareDocumentPosition(assist) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('keeps the sentence and the message across a tab switch', async () => {
    const { held } = stubServer();
    show();
    fireEvent.change(panel().getByLabelText('一句話說需求'), { target: { value: '打 Val' } });
    press();
    await flush();
    await held[0]!.answer(500, { error: 'Internal error' });
    expect(panel().getByRole('alert').textContent).toBe(MSG.unavailable);
    fireEvent.click(screen.getByRole('radio', { name: '打賞' }));
    expect((panel().getByLabelText('一句話說需求') as HTMLTextAreaElement).value).toBe('打 Val');
    expect(panel().getByRole('alert').textContent).toBe(MSG.unavailable);
  });

  it('a picture of another type is refused and kept nowhere', () => {
    stubServer();
    const { container } = show();
    const input = container.querySelector('input[type="file"]') as HTMLInputElement;
    const gif = new File(['GIF89a'], 'moving.gif', { type: 'image/gif' });
    fireEvent.change(input, { target: { files: [gif] } });
    expect(panel().getByRole('alert').textContent).toBe(MSG.imageType);
    expect(panel().queryByRole('button', { name: '移除截圖' })).toBeNull();
    const png = new File(['png'], 'shot.png', { type: 'image/png' });
    fireEvent.change(input, { target: { files: [png] } });
    expect(panel().getByText('shot.png', { exact: false })).toBeTruthy();
    fireEvent.click(panel().getByRole('button', { name: '移除截圖' }));
    expect(panel().getByRole('button', { name: '📎 附截圖' })).toBeTruthy();
  });

  it('offers the tip of a both reply under the form; 不用 drops it', async () => {
    const { held } = stubServer();
    show();
    fireEvent.change(panel().getByLabelText('一句話說需求'), { target: { value: '英雄聯盟，打賞禾音 300' } });
    press();
    await flush();
    await held[0]!.answer(200, {
      intent: 'both',
      fields: { game: '英雄聯盟' },
      confidence: { game: 1 },
      tip: { companion: '禾音', amount: 300 },
    });
    expect(panel().getByRole('status').textContent).toBe('已幫你填好 1 項，請檢查後再送出；打賞請看下方');
    const offer = within(screen.getByRole('region', { name: '打賞建議' }));
    offer.getByText('也要打賞 禾音 300 NEB 嗎？');
    fireEvent.click(offer.getByRole('button', { name: '不用' }));
    expect(screen.queryByRole('region', { name: '打賞建議' })).toBeNull();
  });

  it('with tips off, a tip sentence says tips are closed and stays on the form', async () => {
    const { held } = stubServer();
    show('velora', { ...me, brands: [{ ...VELORA, tipEnabled: false }] });
    expect(panel().queryByText(/打賞禾音 300/)).toBeNull();
    fireEvent.change(panel().getByLabelText('一句話說需求'), { target: { value: '打賞禾音 300' } });
    press();
    await flush();
    await held[0]!.answer(200, { intent: 'tip', tip: { companion: '禾音', amount: 300 } });
    expect(panel().getByRole('alert').textContent).toBe(MSG.tipsClosed);
    screen.getByRole('heading', { name: '填寫需求單' });
  });
});
