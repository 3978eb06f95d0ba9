import { describe, expect, it } from 'vitest';
import { gachaResultClaimable, ichibanResultClaimable } from './claimable';
import {
  type ClaimContact,
  claimBody,
  claimFormRoute,
  EMPTY_CONTACT,
  messageCounter,
  prizeStatusBadge,
  readClaimThread,
  readPrizes,
  validateClaimContact,
} from './prizes';

const contact = (over: Partial<ClaimContact>): ClaimContact => ({
  ...EMPTY_CONTACT,
  name: '林小安',
  phone: '0912345678',
  email: 'an@example.com',
  ...over,
});

describe('validateClaimContact', () => {
  it.each([
    ['a name of blanks', { name: '   ' }, '請填寫收件人姓名'],
    ['a name of 31 code points', { name: '安'.repeat(31) }, '收件人姓名最多 30\u00a0字'],
    ['30 emoji in the name (60 units)', { name: '😀'.repeat(30) }, undefined],
    ['no phone', { phone: ' ' }, '請填寫聯絡電話'],
    ['an area code, a blank and a hyphen', { phone: '(02) 2712-3456' }, undefined],
    ['a leading plus', { phone: '+886912345678' }, '電話請填 8 到 15\u00a0位數字'],
    ['seven digits', { phone: '123-4567' }, '電話請填 8 到 15\u00a0位數字'],
    ['sixteen digits', { phone: '1234567890123456' }, '電話請填 8 到 15\u00a0位數字'],
    ['full-width digits', { phone: '０９１２３４５６７８' }, '電話請填 8 到 15\u00a0位數字'],
    ['an address of 201', { address: '路'.repeat(201) }, '地址最多 200\u00a0字'],
    ['a store of 101', { store: '店'.repeat(101) }, '超商門市最多 100\u00a0字'],
    ['an e-mail without a dot after the at-sign', { email: 'an@example' }, 'Email 格式錯誤'],
    ['an e-mail with a second at-sign', { email: 'an@ex@ample.com' }, 'Email 格式錯誤'],
    ['an e-mail with a blank inside', { email: 'a n@example.com' }, 'Email 格式錯誤'],
    ['an e-mail ending in its dot', { email: 'an@example.' }, 'Email 格式錯誤'],
    ['only an e-mail', {}, undefined],
    ['only a store', { email: '', store: '7-11 南京門市' }, undefined],
    ['only an address', { email: ' ', address: '台北市' }, undefined],
    ['none of the three', { email: '  ' }, '請填寫地址、超商門市或 Email 其中一項'],
  ] as const)('%s', (_what, over, message) => {
    expect(validateClaimContact(contact(over))).toBe(message);
  });

  it('gives the first broken rule: an empty name wins over a bad phone and no address', () => {
    expect(validateClaimContact({ ...EMPTY_CONTACT, phone: 'x' })).toBe('請填寫收件人姓名');
  });
});

describe('claimBody', () => {
  it('trims, strips the phone to digits, and keeps only filled delivery fields, in order', () => {
    const body = claimBody(
      { sourceType: 'gacha', sourceId: 'g/1' },
      contact({ name: ' 林小安 ', phone: '(02) 2712-3456', store: ' 南京門市 ', email: '', address: ' ' }),
      'v1',
    );
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        sourceType: 'gacha',
        sourceId: 'g/1',
        contact: { name: '林小安', phone: '0227123456', store: '南京門市' },
        consentVersion: 'v1',
      }),
    );
  });
});

describe('messageCounter', () => {
  it.each([
    ['', '還可以輸入 1000\u00a0字', false],
    ['😀'.repeat(1000), '還可以輸入 0\u00a0字', false],
    [`${'字'.repeat(1000)}  `, '超過 2\u00a0字', true],
  ])('%#', (value, text, over) => {
    expect(messageCounter(value)).toEqual({ text, over });
  });
});

describe('readers', () => {
  it('drops prizes without a source and repeats of one source; keys never collide across the pair', () => {
    const prizes = readPrizes({
      prizes: [
        { name: 'a', status: 'unclaimed', sourceType: 'gacha', sourceId: '1' },
        { name: 'b', sourceType: 'gacha' },
        { name: 'a again', sourceType: 'gacha', sourceId: '1' },
        { name: 'c', sourceType: 'gacha,1', sourceId: '' },
        { name: 'd', sourceType: 'ichiban', sourceId: '1', claim: { id: 'CL-1' } },
        null,
      ],
    });
    expect(prizes.map((p) => p.name)).toEqual(['a', 'd']);
    expect(prizes[1]?.claim).toEqual({ id: 'CL-1' });
  });

  it('reads a thread whose messages lack ids, with keys of their own', () => {
    const thread = readClaimThread({
      claim: { prizeName: 'x', status: 'pending', createdAt: '', contactPurged: 'yes' },
      messages: [{ body: 'a' }, { body: 'b' }],
    });
    expect(thread.claim.contactPurged).toBe(false);
    expect(new Set(thread.messages.map((m) => m.id)).size).toBe(2);
  });

  it.each([
    ['unclaimed', '未領', 'quoted'],
    ['pending', '申請中', 'in_service'],
    ['redeemed', '已核銷', 'finished'],
    ['rejected', '申請未通過', 'cancelled'],
    ['toString', 'toString', 'cancelled'],
  ])('badge of %s', (status, label, look) => {
    expect(prizeStatusBadge(status)).toEqual({ label, look });
  });

  it('encodes both segments of the claim route', () => {
    expect(claimFormRoute({ sourceType: 'gacha', sourceId: 'g/88 #2%' })).toBe(
      '/prizes/claim/gacha/g%2F88%20%232%25',
    );
  });
});

const item = (name: string, itemType: string, rarity?: string) => ({
  name,
  itemType,
  rewardCoins: 0,
  ...(rarity ? { rarity } : {}),
});

describe('claimable results', () => {
  it.each([
    ['a gacha item', [item('電競耳機', 'gacha')], true],
    ['a gacha item named with NEB in any case', [item('100 neb 大禮包', 'gacha')], false],
    ['霜果幣', [item('霜果幣 50', 'gacha')], false],
    ['a 禮券 coupon at N', [item('7-11 禮券', 'coupon', 'N')], false],
    ['a 禮券 coupon at SR', [item('7-11 禮券', 'coupon', 'SR')], true],
    ['a coupon without 禮券', [item('折價卷', 'coupon', 'SSR')], false],
    ['a sticker', [item('貼圖', 'sticker', 'SP')], false],
    ['currency next to a prize', [item('NEB 10', 'neb'), item('抱枕', 'gacha')], true],
  ])('gacha: %s', (_what, results, claimable) => {
    expect(gachaResultClaimable({ results })).toBe(claimable);
  });

  it.each([
    ['c-neb-300', false, false],
    ['c-neb-300', true, true],
    ['C-neb-300', false, true],
    ['g-neb-300', false, true],
    ['c-neb-', false, true],
    ['c-neb-300x', false, true],
    ['a-plush', false, true],
  ])('ichiban %s, last one %s', (id, isLastOne, claimable) => {
    expect(ichibanResultClaimable({ prize: { id }, isLastOne })).toBe(claimable);
  });
});
