import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearFavoritesStore } from '../content/favoritesStore';
import { BRAND_STORAGE_KEY, BrandProvider } from '../core/brand';
import { held } from '../core/held';
import type { BrandSettings, Me } from '../core/me';
import { createResponseCache, ResponseCacheProvider } from '../core/responseCache';
import OrderScreen from './OrderScreen';
import { draftKey } from './orderDraft';

const VELORA: BrandSettings = { key: 'velora', tipEnabled: true, chatEnabled: true, pricingEnabled: false };
const EMBERLANE: BrandSettings = { key: 'emberlane', tipEnabled: true, chatEnabled: true };
const me: Me = {
  profile: { discordId: '731245608812345601', displayName: '林小安' },
  brands: [VELORA, EMBERLANE],
  legal: { accepted: true, version: 'v1' },
};

interface Sent {
  body: Record<string, unknown>;
  answer: (status: number, body: unknown) => void;
}

/** Order request POSTs wait for the test; every other request answers at once with an empty list. */
function stubServer() {
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    if (String(url).endsWith('/order-requests') && init.method === 'POST') {
      const reply = held<Response>();
      sent.push({
        body: JSON.parse(String(init.body)),
        answer: (status, body) => reply.resolve(new Response(JSON.stringify(body), { status })),
      });
      return reply.promise;
    }
    return Promise.resolve(new Response(JSON.stringify({ ids: [], companions: [] }), { status: 200 }));
  });
  return sent;
}

function show(path = '/order', brand = 'velora') {
  localStorage.setItem(BRAND_STORAGE_KEY, brand);
  const cache = createResponseCache(async () => ({ companions: [] }));
  return render(
    <BrandProvider>
      <ResponseCacheProvider cache={cache}>
        <MemoryRouter initialEntries={[path]}>
          <OrderScreen me={me} />
        </MemoryRouter>
      </ResponseCacheProvider>
    </BrandProvider>,
  );
}

const gameChip = (name: string) =>
  within(screen.getByRole('group', { name: '遊戲' })).getByRole('button', { name });
const send = () => fireEvent.submit(screen.getByRole('button', { name: '送出需求單' }).closest('form')!);

beforeEach(() => {
  sessionStorage.clear();
  localStorage.clear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  clearFavoritesStore();
});

describe('sending', () => {
  it('a second submit while the first is out sends nothing; a refusal keeps the id for the next try', async () => {
    const sent = stubServer();
    show();
    fireEvent.click(gameChip('ARAM'));
    send();
    send();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    await act(async () => sent[0]!.answer(503, { error: '系統忙碌中' }));
    expect((await screen.findByRole('alert')).textContent).toBe('系統忙碌中');
    send();
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent[1]!.body.requestId).toBe(sent[0]!.body.requestId);
    expect(sent).toHaveLength(2);
  });

  it('the request id is kept for this launch before the request leaves, so a reload mid-send resends it', async () => {
    const sent = stubServer();
    const first = show();
    fireEvent.click(gameChip('ARAM'));
    send();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // the reply is still out: the launch record already holds the id on its way
    const stored = JSON.parse(sessionStorage.getItem('order-attempt.velora.731245608812345601')!);
    expect(stored.requestId).toBe(sent[0]!.body.requestId);
    expect(stored.requestId).toMatch(/^WEB-[0-9A-F-]{36}$/);
    first.unmount();
    show();
    send();
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent[1]!.body.requestId).toBe(sent[0]!.body.requestId);
  });

  it('the draft is gone from storage once the request went through', async () => {
    const sent = stubServer();
    show();
    fireEvent.click(gameChip('ARAM'));
    const key = draftKey('velora', me.profile.discordId);
    expect(JSON.parse(sessionStorage.getItem(key)!).game).toBe('ARAM');
    send();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    await act(async () => sent[0]!.answer(201, { mode: 'discord', status: 'created', requestId: 'WEB-1' }));
    expect(sessionStorage.getItem(key)).toBeNull();
    await screen.findByRole('heading', { name: '需求單已送出' });
  });

  it('notes that the 500 cut would shorten are not sent', async () => {
    const sent = stubServer();
    sessionStorage.setItem(
      draftKey('velora', me.profile.discordId),
      JSON.stringify({ game: 'ARAM', notes: 'a'.repeat(400), preferred: 'p'.repeat(120) }),
    );
    show();
    send();
    expect((await screen.findByRole('alert')).textContent).toBe(
      '備註加上偏好超過 500\u00a0字，請再刪減 49\u00a0個字',
    );
    expect(sent).toHaveLength(0);
  });
});

describe('Enter in a field', () => {
  it('with the consent box unticked says what is missing, though the send button is disabled', () => {
    const sent = stubServer();
    localStorage.setItem(BRAND_STORAGE_KEY, 'velora');
    render(
      <BrandProvider>
        <ResponseCacheProvider cache={createResponseCache(async () => ({ companions: [] }))}>
          <MemoryRouter initialEntries={['/order']}>
            <OrderScreen me={{ ...me, legal: { accepted: false, version: 'v1' } }} />
          </MemoryRouter>
        </ResponseCacheProvider>
      </BrandProvider>,
    );
    fireEvent.click(gameChip('ARAM'));
    expect((screen.getByRole('button', { name: '送出需求單' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.keyDown(screen.getByRole('textbox', { name: '稱呼' }), { key: 'Enter' });
    expect(screen.getByRole('alert').textContent).toBe('請先勾選同意服務規範、法律聲明與個資使用規範');
    expect(sent).toHaveLength(0);
  });
});

describe('opening the screen', () => {
  it('writes the draft when the form is first shown, before any change', () => {
    stubServer();
    show('/order?preferred=%20%E7%B1%B3%E4%BA%9E%20');
    const stored = JSON.parse(sessionStorage.getItem(draftKey('velora', me.profile.discordId))!);
    expect(stored).toMatchObject({ customerName: '林小安', preferred: '米亞', amount: 1, unit: '小時' });
  });

  it('a preferred name in the address wins over the stored draft, which keeps the rest', () => {
    stubServer();
    sessionStorage.setItem(
      draftKey('velora', me.profile.discordId),
      JSON.stringify({ game: 'ARAM', preferred: '小柚', pace: 9 }),
    );
    show('/order?preferred=%20%E7%B1%B3%E4%BA%9E%20');
    expect((screen.getByRole('combobox', { name: '指定陪陪（選填）' }) as HTMLInputElement).value).toBe(
      '米亞',
    );
    expect(gameChip('ARAM').getAttribute('aria-pressed')).toBe('true');
    screen.getByText('節奏：剛好');
  });

  it.each([
    ['emberlane', 'emberlane', me],
    ['velora without tips', 'velora', { ...me, brands: [{ ...VELORA, tipEnabled: false }] }],
  ])('%s shows the form for mode=tip and no tab control', (_, brand, who) => {
    stubServer();
    localStorage.setItem(BRAND_STORAGE_KEY, brand);
    render(
      <BrandProvider>
        <ResponseCacheProvider cache={createResponseCache(async () => ({ companions: [] }))}>
          <MemoryRouter initialEntries={['/order?mode=tip']}>
            <OrderScreen me={who} />
          </MemoryRouter>
        </ResponseCacheProvider>
      </BrandProvider>,
    );
    screen.getByRole('heading', { name: '填寫需求單' });
    expect(screen.queryByRole('group', { name: '下單或打賞' })).toBeNull();
  });

  it('a game search that matches nothing offers the typed game', () => {
    stubServer();
    show();
    fireEvent.change(screen.getByRole('searchbox', { name: '搜尋遊戲' }), {
      target: { value: '  魔物獵人 ' },
    });
    fireEvent.click(screen.getByRole('button', { name: '使用「魔物獵人」' }));
    expect((screen.getByRole('searchbox', { name: '搜尋遊戲' }) as HTMLInputElement).value).toBe('');
    expect(gameChip('魔物獵人').getAttribute('aria-pressed')).toBe('true');
    screen.getByText('已填 3／3');
  });
});
