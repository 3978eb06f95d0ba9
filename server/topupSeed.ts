// Demo data of the top-up family: each brand's buying configuration, the cards the stand-in form knows,
// and the delays after which trades move on by themselves.
import type { ContentBrand } from './contentSeed';

export type TopupMethodKey = 'credit' | 'barcode' | 'cvs' | 'atm';
export type OfflineMethodKey = Exclude<TopupMethodKey, 'credit'>;

export interface TopupConfigSeed {
  enabled: boolean;
  reason: string;
  presets: number[];
  min: number;
  max: number;
  stage: boolean;
  methods: TopupMethodKey[];
}

// the brands differ on purpose: velora offers every method, emberlane no barcode and narrower bounds
export const TOPUP_CONFIG_SEED: Record<ContentBrand, TopupConfigSeed> = {
  velora: {
    enabled: true,
    reason: '',
    presets: [300, 1000, 3000, 5000, 10000],
    min: 100,
    max: 100000,
    stage: true,
    methods: ['credit', 'barcode', 'cvs', 'atm'],
  },
  emberlane: {
    enabled: true,
    reason: '',
    presets: [500, 1000, 2000, 6000],
    min: 500,
    max: 30000,
    stage: true,
    methods: ['credit', 'cvs', 'atm'],
  },
};

/** The closed brand's text, for the lever that closes buying. */
export const TOPUP_CLOSED_REASON = 'APP 內購買 NEB 暫停中，請到 Discord 找客服儲值。';

/** NT$ bounds of one top-up per method (the same table the app shows). */
export const METHOD_RANGE: Record<TopupMethodKey, { min: number; max: number }> = {
  credit: { min: 6, max: 199999 },
  barcode: { min: 18, max: 20000 },
  cvs: { min: 34, max: 20000 },
  atm: { min: 16, max: 49999 },
};

/** Cards the stand-in form takes, digits only. Any other number with a valid checksum is approved at once. */
export const SANDBOX_CARDS = {
  /** ECPay's published staging card: approved without 3-D Secure. */
  staging: '4311952222222222',
  /** Asks for the 3-D Secure page. */
  threeD: '4311953333333330',
  /** Declined by the bank after the pay call. */
  declined: '4311954444444446',
};

export interface TopupLevers {
  /** Create answers `mock-` tokens (the app's test card panel) instead of tokens for the stand-in SDK. */
  mockTokens: boolean;
  /** Paid card trades and issuing offline trades move on by themselves after their delay. */
  autoSettle: boolean;
  settleDelayMs: number;
  issueDelayMs: number;
  /** The prerequisite script is served with other bytes than its published digest. */
  prerequisiteTampered: boolean;
}

export const TOPUP_LEVERS_SEED: TopupLevers = {
  mockTokens: false,
  autoSettle: true,
  settleDelayMs: 1500,
  issueDelayMs: 1000,
  prerequisiteTampered: false,
};

/** Days an offline payment stays open. */
export const OFFLINE_PAY_DAYS = 3;
