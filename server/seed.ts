// Every piece of demo data the sandbox starts from: the two members, the brands' settings and the legal version.

export type DemoMemberKey = 'A' | 'B';
export type BrandKey = 'velora' | 'emberlane';
export type IdentityProvider = 'discord' | 'google' | 'email';

/** The legal document version the server requires until the control API says otherwise. */
export const LEGAL_VERSION = '2026-11-26-r3';

export interface SeedIdentity {
  provider: IdentityProvider;
  /** The provider's own account id (Discord user id, Google subject, or the e-mail for "email"). */
  providerId: string;
  email?: string;
  name?: string;
}

export interface SeedMember {
  key: DemoMemberKey;
  /** The auth user id (the `sub` of access tokens). */
  userId: string;
  email: string;
  password: string;
  discordId: string;
  displayName: string;
  hasAppNickname: boolean;
  birthMonth?: number;
  birthDay?: number;
  /** The legal version this member has accepted, or null. */
  acceptedLegalVersion: string | null;
  identities: SeedIdentity[];
  createdAt: string;
}

export const DEMO_MEMBERS: readonly SeedMember[] = [
  {
    key: 'A',
    userId: '5b0c7c1e-2f4a-4d8e-9a61-0a1f6c3e2b01',
    email: 'an@demo.lanternrow.test',
    password: 'yuzu2026',
    discordId: '731245608812345601',
    displayName: '林小安',
    hasAppNickname: true,
    birthMonth: 3,
    birthDay: 14,
    acceptedLegalVersion: LEGAL_VERSION,
    identities: [
      { provider: 'discord', providerId: '731245608812345601', name: 'xiaoan.lin' },
      { provider: 'email', providerId: 'an@demo.lanternrow.test', email: 'an@demo.lanternrow.test' },
    ],
    createdAt: '2025-06-02T10:20:00.000Z',
  },
  {
    key: 'B',
    userId: '8e3d1a97-6b2c-4f05-b7d4-3c9e5f2a7b02',
    email: 'yuqing@demo.lanternrow.test',
    password: 'ember2026',
    discordId: '984512376640987702',
    displayName: '陳予晴',
    hasAppNickname: false,
    acceptedLegalVersion: null,
    identities: [
      { provider: 'discord', providerId: '984512376640987702', name: 'yuqing.chen' },
      { provider: 'email', providerId: 'yuqing@demo.lanternrow.test', email: 'yuqing@demo.lanternrow.test' },
      // linked here, so that member A trying to link it is refused
      {
        provider: 'google',
        providerId: '104729385617283940512',
        email: 'yuqing.chen@demo-google.lanternrow.test',
        name: '陳予晴',
      },
    ],
    createdAt: '2025-09-18T14:05:00.000Z',
  },
];

export interface SeedBrandSettings {
  key: BrandKey;
  discordUrl: string;
  guildId: string;
  chatEnabled: boolean;
  tipEnabled: boolean;
  gachaEnabled: boolean;
  ichibanDrawEnabled: boolean;
  paidDrawsEnabled: boolean;
  paidGachaEnabled: boolean;
  paidIchibanEnabled: boolean;
  prizesEnabled: boolean;
  pricingEnabled: boolean;
  wallsEnabled: boolean;
  aiOrderEnabled: boolean;
}

export const BRAND_SETTINGS: readonly SeedBrandSettings[] = [
  {
    key: 'velora',
    discordUrl: 'https://discord.gg/velora-demo',
    guildId: '1187340052219904011',
    chatEnabled: true,
    tipEnabled: true,
    gachaEnabled: true,
    ichibanDrawEnabled: true,
    paidDrawsEnabled: true,
    paidGachaEnabled: true,
    paidIchibanEnabled: true,
    prizesEnabled: true,
    pricingEnabled: true,
    wallsEnabled: true,
    aiOrderEnabled: true,
  },
  {
    key: 'emberlane',
    discordUrl: 'https://discord.gg/emberlane-demo',
    guildId: '1203958871046660022',
    chatEnabled: true,
    // tips, ichiban, price list and the AI assist belong to velora only
    tipEnabled: false,
    gachaEnabled: true,
    ichibanDrawEnabled: false,
    paidDrawsEnabled: true,
    paidGachaEnabled: true,
    paidIchibanEnabled: true,
    prizesEnabled: true,
    pricingEnabled: false,
    wallsEnabled: true,
    aiOrderEnabled: false,
  },
];
