import { fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { BRAND_STORAGE_KEY, BrandProvider } from '../core/brand';
import type { Me } from '../core/me';
import { createResponseCache, ResponseCacheProvider } from '../core/responseCache';
import { fakePlatform } from '../platform/fake';
import { installPlatformServices } from '../platform/platform';
import { TipPanel } from './TipPanel';

afterEach(() => installPlatformServices(null));

function showClosed(me: Me) {
  localStorage.setItem(BRAND_STORAGE_KEY, 'emberlane');
  const platform = fakePlatform('web');
  installPlatformServices(platform);
  const cache = createResponseCache(async (path) => {
    throw new Error(`unexpected ${path}`);
  });
  render(
    <BrandProvider>
      <ResponseCacheProvider cache={cache}>
        <MemoryRouter>
          <TipPanel me={me} />
        </MemoryRouter>
      </ResponseCacheProvider>
    </BrandProvider>,
  );
  return platform;
}

describe('tips not open in the app', () => {
  it('the note that sends the member to Discord comes with the way there', () => {
    const platform = showClosed({
      profile: { discordId: 'me-1', displayName: '林小安' },
      brands: [{ key: 'emberlane', discordUrl: 'https://discord.gg/emberlane-demo' }],
    });
    expect(screen.getByText('APP 打賞尚未開放，可以先到 Discord 打賞。')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '到 Discord 打賞' }));
    expect(platform.windows).toEqual(['https://discord.gg/emberlane-demo']);
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });

  it('a brand without a Discord address offers only the way back', () => {
    showClosed({ profile: { discordId: 'me-1', displayName: '林小安' }, brands: [{ key: 'emberlane' }] });
    expect(screen.queryByRole('button', { name: '到 Discord 打賞' })).toBeNull();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });
});
