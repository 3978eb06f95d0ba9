import { describe, expect, it } from 'vitest';
import { readBenefits, taipeiDate } from './benefits';

describe('benefit sections', () => {
  it('orders the sections and leaves out empty ones', () => {
    const sections = readBenefits({
      tickets: [{ name: '扭蛋券', count: 3 }],
      coupons: [],
      vouchers: [{ name: 'VIP 券', description: '  折 100  ' }],
      monthlyCoupons: [{ itemName: '會員券', month: '12 月', count: 2 }],
      items: [{ name: '小柚吊飾', description: '', obtainedAt: '2026-12-22T16:30:00Z' }],
      monthlyAccount: true,
      vipBenefitGames: ['英雄聯盟'],
    });
    expect(sections.map((s) => [s.key, s.title, s.rows])).toEqual([
      ['tickets', '抽獎券', [{ name: '扭蛋券', detail: '3\u00a0張' }]],
      ['vouchers', 'VIP 福利券', [{ name: 'VIP 券', detail: '折 100' }]],
      ['monthly', '本月會員優惠券', [{ name: '會員券', detail: '12 月 共 2\u00a0張' }]],
      // 00:30 of the 23rd in Taipei, though the 22nd in UTC
      ['items', '扭蛋與道具', [{ name: '小柚吊飾', detail: '取得於 2026/12/23' }]],
      ['vipGames', '月結權益', [{ name: '英雄聯盟', detail: '目前選擇' }]],
    ]);
  });

  it.each([
    ['absent', undefined, [], []],
    ['empty text', '', ['x'], []],
    ['true with no games', true, [], [{ name: '尚未選擇遊戲', detail: '請到 Discord 選擇月結權益遊戲' }]],
    ['false', false, ['x'], [{ name: '尚未申請月結', detail: '申請月結後，這裡會顯示你的月結權益遊戲' }]],
  ])('monthly account %s', (_, monthlyAccount, vipBenefitGames, rows) => {
    const section = readBenefits({ monthlyAccount, vipBenefitGames }).find((s) => s.key === 'vipGames');
    expect(section?.rows ?? []).toEqual(rows);
  });

  it('an item whose date does not parse has no detail', () => {
    expect(readBenefits({ coupons: [{ name: 'x', description: ' ', obtainedAt: 'soon' }] })[0]!.rows).toEqual(
      [{ name: 'x', detail: '' }],
    );
  });

  it('only empty lists give no section', () => {
    expect(readBenefits({ tickets: [], coupons: [], items: [] })).toEqual([]);
  });
});

it.each([
  ['late on a day in Taipei is the next day', '2026-12-23T15:59:59Z', '2026/12/23'],
  ['midnight in Taipei', '2026-12-23T16:00:00Z', '2026/12/24'],
  ['not a date', 'later', ''],
])('taipeiDate: %s', (_, time, want) => expect(taipeiDate(time)).toBe(want));
