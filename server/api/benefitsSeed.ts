// Demo benefits of both members in both brands: every section, and dates either side of midnight in Taipei.
export interface SeedBenefitItem {
  name: string;
  description: string;
  obtainedAt: string;
}

export interface SeedBenefits {
  tickets: { name: string; count: number }[];
  coupons: SeedBenefitItem[];
  vouchers: SeedBenefitItem[];
  monthlyCoupons: { itemName: string; month: string; count: number }[];
  items: SeedBenefitItem[];
  monthlyAccount?: boolean | '';
  vipBenefitGames: string[];
}

const empty = (): SeedBenefits => ({
  tickets: [],
  coupons: [],
  vouchers: [],
  monthlyCoupons: [],
  items: [],
  vipBenefitGames: [],
});

/** Per member key, per brand. */
export function benefitsSeed(): Record<string, Record<'velora' | 'emberlane', SeedBenefits>> {
  return {
    A: {
      velora: {
        tickets: [
          { name: '扭蛋券', count: 3 },
          { name: '一番賞券', count: 1 },
        ],
        coupons: [
          { name: '新客 9 折券', description: '單筆陪玩 9 折，限用一次', obtainedAt: '2026-12-02T04:00:00Z' },
          // 23:50 on the 20th in Taipei, 15:50 in UTC
          { name: '滿千折百', description: '', obtainedAt: '2026-12-20T15:50:00Z' },
        ],
        vouchers: [
          { name: 'VIP 生日券', description: '生日當月加贈 1 小時', obtainedAt: '2026-03-01T02:00:00Z' },
        ],
        monthlyCoupons: [{ itemName: '會員月券 50 元', month: '2026-12', count: 2 }],
        // 00:10 on the 22nd in Taipei, still the 21st in UTC
        items: [{ name: '小柚壓克力吊飾', description: '', obtainedAt: '2026-12-21T16:10:00Z' }],
        monthlyAccount: true,
        vipBenefitGames: ['英雄聯盟', '特戰英豪'],
      },
      emberlane: {
        ...empty(),
        tickets: [{ name: '晚風扭蛋券', count: 2 }],
        monthlyAccount: false,
      },
    },
    B: {
      velora: {
        ...empty(),
        coupons: [{ name: '新朋友見面禮', description: '首單折 50 元', obtainedAt: '2026-12-10T08:00:00Z' }],
        monthlyAccount: true,
      },
      emberlane: empty(),
    },
  };
}

export { empty as emptyBenefits };
