import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, fakePlatform } from '../platform/fake';
import { installPlatformServices } from '../platform/platform';
import {
  accentInk,
  BRAND_INFO,
  BRAND_STORAGE_KEY,
  type BrandKey,
  BrandProvider,
  brandSettings,
  type FeatureSwitch,
  featureOn,
  readStoredBrand,
  storeBrand,
  useBrand,
} from './brand';
import type { BrandSettings } from './me';
import { BrandSwitch } from './shell/BrandSwitch';

describe('accentInk', () => {
  it.each([
    ['white', '#ffffff', '#1d1a2e'],
    ['velora accent', '#3d6c91', '#ffffff'],
    ['velora highlight', '#ffe17a', '#1d1a2e'],
    ['emberlane accent, just below the line', '#a593f0', '#ffffff'],
    ['black', '#000000', '#ffffff'],
    ['upper-case digits', '#FFE17A', '#1d1a2e'],
    // pure green is far brighter than pure blue at the same channel value
    ['pure green', '#00ff00', '#1d1a2e'],
    ['pure blue', '#0000ff', '#ffffff'],
    ['channel at the linear knee', '#0a0a0a', '#ffffff'],
    ['mid grey just below 0.45', '#b0b0b0', '#ffffff'],
    ['light grey just above 0.45', '#b4b4b4', '#1d1a2e'],
  ])('%s %s → %s', (_, hex, want) => expect(accentInk(hex)).toBe(want));
});

describe('featureOn', () => {
  const settings = (brand: BrandKey, fields: Partial<Record<FeatureSwitch, unknown>>): BrandSettings =>
    ({ key: brand, ...fields }) as BrandSettings;

  it.each<[string, BrandSettings | undefined, BrandKey, FeatureSwitch, boolean]>([
    ['exactly true', settings('velora', { chatEnabled: true }), 'velora', 'chatEnabled', true],
    ['the text "true"', settings('velora', { chatEnabled: 'true' }), 'velora', 'chatEnabled', false],
    ['the number 1', settings('velora', { wallsEnabled: 1 }), 'velora', 'wallsEnabled', false],
    ['missing field', settings('velora', {}), 'velora', 'prizesEnabled', false],
    ['missing brand', undefined, 'velora', 'chatEnabled', false],
    [
      'settings of the other brand',
      settings('velora', { chatEnabled: true }),
      'emberlane',
      'chatEnabled',
      false,
    ],
    ['gacha on emberlane', settings('emberlane', { gachaEnabled: true }), 'emberlane', 'gachaEnabled', true],
    ['tips on velora', settings('velora', { tipEnabled: true }), 'velora', 'tipEnabled', true],
    ['tips on emberlane', settings('emberlane', { tipEnabled: true }), 'emberlane', 'tipEnabled', false],
    [
      'ichiban on emberlane',
      settings('emberlane', { ichibanDrawEnabled: true }),
      'emberlane',
      'ichibanDrawEnabled',
      false,
    ],
    [
      'pricing on emberlane',
      settings('emberlane', { pricingEnabled: true }),
      'emberlane',
      'pricingEnabled',
      false,
    ],
    [
      'AI assist on emberlane',
      settings('emberlane', { aiOrderEnabled: true }),
      'emberlane',
      'aiOrderEnabled',
      false,
    ],
    ['AI assist on velora', settings('velora', { aiOrderEnabled: true }), 'velora', 'aiOrderEnabled', true],
    [
      'paid gacha, per-kind absent',
      settings('velora', { paidDrawsEnabled: true }),
      'velora',
      'paidGachaEnabled',
      true,
    ],
    [
      'paid gacha, per-kind not a boolean',
      settings('emberlane', { paidDrawsEnabled: true, paidGachaEnabled: 'no' }),
      'emberlane',
      'paidGachaEnabled',
      true,
    ],
    [
      'paid ichiban, per-kind false',
      settings('velora', { paidDrawsEnabled: true, paidIchibanEnabled: false }),
      'velora',
      'paidIchibanEnabled',
      false,
    ],
    [
      'paid gacha, per-kind true but paid draws off',
      settings('velora', { paidDrawsEnabled: false, paidGachaEnabled: true }),
      'velora',
      'paidGachaEnabled',
      false,
    ],
    [
      'paid gacha, paid draws missing',
      settings('velora', { paidGachaEnabled: true }),
      'velora',
      'paidGachaEnabled',
      false,
    ],
    [
      'paid ichiban on emberlane',
      settings('emberlane', { paidDrawsEnabled: true, paidIchibanEnabled: true }),
      'emberlane',
      'paidIchibanEnabled',
      false,
    ],
  ])('%s', (_, s, brand, name, want) => expect(featureOn(s, brand, name)).toBe(want));

  it('finds the element of the brand by key', () => {
    const me = { brands: [settings('emberlane', { chatEnabled: true }), settings('velora', {})] };
    expect(brandSettings(me, 'emberlane')?.chatEnabled).toBe(true);
    expect(brandSettings(me, 'velora')?.key).toBe('velora');
    expect(brandSettings({ brands: [] }, 'velora')).toBeUndefined();
  });
});

describe('stored brand', () => {
  const refusing = {
    getItem: () => {
      throw new Error('SecurityError');
    },
    setItem: () => {
      throw new Error('QuotaExceededError');
    },
  } as unknown as Storage;

  it.each([
    ['missing entry', null, 'velora'],
    ['exactly emberlane', 'emberlane', 'emberlane'],
    ['velora', 'velora', 'velora'],
    ['JSON-quoted text', '"emberlane"', 'velora'],
    ['other case', 'Emberlane', 'velora'],
    ['padded', ' emberlane', 'velora'],
    ['garbage', '{not json', 'velora'],
  ])('%s', (_, stored, want) => {
    if (stored !== null) localStorage.setItem(BRAND_STORAGE_KEY, stored);
    expect(readStoredBrand(localStorage)).toBe(want);
  });

  it('stores the key as plain text and reads it back', () => {
    storeBrand('emberlane', localStorage);
    expect(localStorage.getItem(BRAND_STORAGE_KEY)).toBe('emberlane');
    expect(readStoredBrand(localStorage)).toBe('emberlane');
  });

  it('falls back to velora and ignores writes when storage refuses', () => {
    expect(readStoredBrand(refusing)).toBe('velora');
    expect(() => storeBrand('emberlane', refusing)).not.toThrow();
    expect(readStoredBrand(null)).toBe('velora');
  });
});

describe('BRAND_INFO', () => {
  it('greets with the name in each brand voice', () => {
    expect(BRAND_INFO.velora.greeting('小明')).toBe('小明，今天想怎麼玩？');
    expect(BRAND_INFO.emberlane.greeting('小明')).toBe('小明，今晚的燈還亮著。');
  });
});

const probe: { setBrand: (brand: BrandKey) => void } = { setBrand: () => {} };

function Probe() {
  const value = useBrand();
  probe.setBrand = value.setBrand;
  return <output data-testid="brand">{value.brand}</output>;
}

describe('BrandProvider', () => {
  let shell: FakePlatform;
  const root = document.documentElement;
  const accentOf = () => root.style.getPropertyValue('--color-accent');
  const inkOf = () => root.style.getPropertyValue('--color-on-accent');
  const setBrand = (brand: BrandKey) => probe.setBrand(brand);

  const mount = () =>
    render(
      <BrandProvider>
        <Probe />
        <BrandSwitch />
      </BrandProvider>,
    );

  beforeEach(() => {
    shell = fakePlatform('ios');
    installPlatformServices(shell);
  });
  afterEach(() => {
    installPlatformServices(null);
    delete root.dataset.brand;
    root.removeAttribute('style');
  });

  it('starts from the stored brand and puts its theme and bar colour on the device', () => {
    localStorage.setItem(BRAND_STORAGE_KEY, 'emberlane');
    mount();
    expect(screen.getByTestId('brand').textContent).toBe('emberlane');
    expect(root.dataset.brand).toBe('emberlane');
    expect(shell.barColors).toEqual(['#131833']);
  });

  it('switches, stores and re-themes; the override follows the brand', () => {
    localStorage.setItem('velora-app.pref.accent.emberlane', JSON.stringify('#ffe17a'));
    mount();
    expect(root.dataset.brand).toBe('velora');
    expect(accentOf()).toBe('');
    act(() => setBrand('emberlane'));
    expect(localStorage.getItem(BRAND_STORAGE_KEY)).toBe('emberlane');
    expect(root.dataset.brand).toBe('emberlane');
    expect(accentOf()).toBe('#ffe17a');
    expect(inkOf()).toBe('#1d1a2e');
    expect(shell.barColors).toEqual(['#cfe6f5', '#131833']);
    // velora has no override: back to the theme's own accent
    act(() => setBrand('velora'));
    expect(accentOf()).toBe('');
    expect(inkOf()).toBe('');
  });

  it('ignores an override that is not a six-digit colour', () => {
    localStorage.setItem('velora-app.pref.accent.velora', JSON.stringify('red; background: url(x)'));
    mount();
    expect(accentOf()).toBe('');
  });

  it('the switch leaves the current brand alone and changes to the other at once without transitions', async () => {
    mount();
    const group = screen.getByRole('group', { name: '切換店家' });
    expect(group).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '柚見' }));
    expect(localStorage.getItem(BRAND_STORAGE_KEY)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '晚風小站' }));
    expect(screen.getByTestId('brand').textContent).toBe('emberlane');
    expect(screen.getByRole('button', { name: '晚風小站' }).getAttribute('aria-pressed')).toBe('true');
  });
});
