// For tests: a member who is also a companion, and a small catalogue that lists them among the staff.
import type { Me } from '../core/me';
import type { TipCatalog } from './tipCatalog';

export const ME: Me = {
  profile: { discordId: 'me-1', displayName: '林小安' },
  brands: [{ key: 'velora', tipEnabled: true, discordUrl: 'https://discord.gg/velora-demo' }],
  legal: { accepted: true, version: 'v' },
};

export const CATALOG: TipCatalog = {
  gifts: [
    { key: 'rose', name: '玫瑰', price: 100 },
    { key: 'cake', name: '蛋糕', price: 300 },
  ],
  staff: [
    { discordId: 's-mia', name: '米亞' },
    { discordId: 's-luna', name: 'Luna' },
    { discordId: 'me-1', name: '林小安' },
  ],
};
