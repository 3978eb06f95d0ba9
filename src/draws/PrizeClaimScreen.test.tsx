import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrandProvider } from '../core/brand';
import { held } from '../core/held';
import type { Me } from '../core/me';
import { clearResponseCache } from '../core/responseCache';
import { ToastHost } from '../ui/toast';
import PrizeClaimChatScreen from './PrizeClaimChatScreen';
import PrizeClaimScreen, { CONSENT_MISSING } from './PrizeClaimScreen';

const open: Me = {
  profile: { discordId: '731245608812345601', displayName: '林小安' },
  brands: [{ key: 'velora', prizesEnabled: true }],
};
const closed: Me = { ...open, brands: [{ key: 'velora', prizesEnabled: 'yes' }] };
const prize = (status: string) => ({
  name: '7-11 禮券 200 元',
  status,
  sourceType: 'gacha',
  sourceId: 'g/88 #2',
  wonAt: '2026-12-20T09:05:00.000Z',
});

let reads: string[] = [];
let prizeStatus = 'unclaimed';
let posts: { url: string; body: unknown; resolve: (r: Response) => void }[] = [];

function readReply(path: string): unknown {
  reads.push(path);
  if (path.endsWith('/prizes')) return { prizes: [prize(prizeStatus)] };
  return {
    claim: { prizeName: '電競耳機', status: prizeStatus, createdAt: '2026-12-13T02:00:00Z' },
    messages: [],
  };
}

// the app's own cache, so that the screens' invalidations reach it
function show(entry: string, me = open) {
  render(
    <BrandProvider>
      <ToastHost accountKey="a">
        <MemoryRouter initialEntries={[entry]}>
          <Routes>
            <Route path="/prizes/claim/:sourceType/:sourceId" element={<PrizeClaimScreen me={me} />} />
            <Route path="/prizes/claims/:claimId" element={<PrizeClaimChatScreen me={me} />} />
            <Route path="/prizes" element={<p>我的獎品列表</p>} />
          </Routes>
        </MemoryRouter>
      </ToastHost>
    </BrandProvider>,
  );
}

beforeEach(() => {
  reads = [];
  posts = [];
  prizeStatus = 'unclaimed';
  // every write waits until the test answers it
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
    if ((init?.method ?? 'GET') === 'GET')
      return Promise.resolve(json(200, readReply(new URL(url, 'http://x').pathname)));
    const reply = held<Response>();
    posts.push({ url, body: JSON.parse(String(init?.body ?? 'null')), resolve: reply.resolve });
    return reply.promise;
  });
  window.scrollTo = () => {};
});
afterEach(() => {
  vi.unstubAllGlobals();
  clearResponseCache();
});

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
const fill = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe('the claim route', () => {
  it.each([
    ['a stray percent sign', '/prizes/claim/gacha/%', '找不到這個獎品'],
    ['a broken escape', '/prizes/claim/gacha/%E0%A4%A', '找不到這個獎品'],
    ['an id decoded twice would match', '/prizes/claim/gacha/g%252F88%2520%25232', '找不到這個獎品'],
  ])('%s shows the not-found card', async (_what, entry, text) => {
    show(entry);
    expect(await screen.findByText(text)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '回我的獎品' }));
    expect(await screen.findByText('我的獎品列表')).toBeTruthy();
  });

  it('finds a prize whose id needed encoding', async () => {
    show('/prizes/claim/gacha/g%2F88%20%232');
    expect(await screen.findByRole('heading', { name: '7-11 禮券 200 元' })).toBeTruthy();
  });

  it('a prize already claimed shows its status', async () => {
    prizeStatus = 'pending';
    show('/prizes/claim/gacha/g%2F88%20%232');
    expect(await screen.findByText('這個獎品申請中，不能再申請。')).toBeTruthy();
  });

  it.each([['/prizes/claim/gacha/g%2F88%20%232'], ['/prizes/claims/CL-1']])(
    '%s shows the closed card and reads nothing when prizes are off',
    async (entry) => {
      show(entry, closed);
      expect(await screen.findByText('APP 我的獎品尚未開放，請到 Discord 找客服領獎。')).toBeTruthy();
      expect(reads).toEqual([]);
    },
  );
});

describe('sending a claim', () => {
  async function ready() {
    show('/prizes/claim/gacha/g%2F88%20%232');
    await screen.findByRole('heading', { name: '7-11 禮券 200 元' });
    fill('收件人姓名', ' 林小安 ');
    fill('聯絡電話', '(02) 2712-3456');
    fill('Email', 'an@example.com');
  }
  const send = () => fireEvent.click(screen.getByRole('button', { name: '送出領獎申請' }));

  it('asks for consent first, then the contact rules, sending nothing', async () => {
    await ready();
    send();
    expect(screen.getByRole('alert').textContent).toBe(CONSENT_MISSING);
    fireEvent.click(screen.getByRole('checkbox'));
    fill('Email', '');
    send();
    expect(screen.getByRole('alert').textContent).toBe('請填寫地址、超商門市或 Email 其中一項');
    expect(posts).toEqual([]);
  });

  it('sends once while the reply is out, then opens the conversation', async () => {
    await ready();
    fireEvent.click(screen.getByRole('checkbox'));
    send();
    send();
    await waitFor(() => expect(posts).toHaveLength(1));
    expect(posts[0]?.body).toMatchObject({
      sourceId: 'g/88 #2',
      contact: { name: '林小安', phone: '0227123456', email: 'an@example.com' },
    });
    posts[0]?.resolve(json(200, { claim: { id: 'CL-9' } }));
    expect(await screen.findByText('客服還沒有回覆，有問題可以先留言。')).toBeTruthy();
    expect(reads.at(-1)).toBe('/v1/brands/velora/prizes/claims/CL-9/messages');
  });

  it('a 409 keeps the values, reloads the list and then shows the refusal card', async () => {
    await ready();
    fireEvent.click(screen.getByRole('checkbox'));
    send();
    await waitFor(() => expect(posts).toHaveLength(1));
    prizeStatus = 'pending';
    posts[0]?.resolve(json(409, { error: '這個獎品已經申請過了。' }));
    expect(await screen.findByText('這個獎品申請中，不能再申請。')).toBeTruthy();
    expect(reads.filter((p) => p.endsWith('/prizes'))).toHaveLength(2);
  });

  it('a server refusal other than 409 stays on the form with its text and the values', async () => {
    await ready();
    fireEvent.click(screen.getByRole('checkbox'));
    send();
    await waitFor(() => expect(posts).toHaveLength(1));
    posts[0]?.resolve(json(400, { error: '電話請填 8 到 15 位數字' }));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('電話請填 8 到 15 位數字'));
    expect((screen.getByLabelText('收件人姓名') as HTMLInputElement).value).toBe(' 林小安 ');
  });
});

describe('the claim conversation', () => {
  it('sends the trimmed text once, and a 409 reloads into the closed state', async () => {
    prizeStatus = 'pending';
    show('/prizes/claims/CL-1');
    const box = await screen.findByLabelText('輸入訊息');
    fireEvent.change(box, { target: { value: '  還在嗎  ' } });
    const button = screen.getByRole('button', { name: '送出' });
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(posts).toHaveLength(1));
    expect(posts[0]?.body).toEqual({ body: '還在嗎' });
    prizeStatus = 'done';
    posts[0]?.resolve(json(409, { error: '這張申請已結案，無法再留言。' }));
    expect(await screen.findByText('這張申請已完成，獎品已核銷。有問題請到 Discord 找客服。')).toBeTruthy();
  });

  it('counts code points as typed: trailing blanks past 1000 block the send', async () => {
    prizeStatus = 'pending';
    show('/prizes/claims/CL-1');
    const box = await screen.findByLabelText('輸入訊息');
    fireEvent.change(box, { target: { value: '😀'.repeat(1000) } });
    expect(screen.getByText('還可以輸入 0 字')).toBeTruthy();
    expect((screen.getByRole('button', { name: '送出' }) as HTMLButtonElement).disabled).toBe(false);
    fireEvent.change(box, { target: { value: `${'😀'.repeat(1000)}  ` } });
    expect(screen.getByText('超過 2 字')).toBeTruthy();
    expect((screen.getByRole('button', { name: '送出' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
