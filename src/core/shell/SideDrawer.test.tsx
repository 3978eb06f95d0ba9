import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { MemoryRouter, useLocation } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { BrandProvider } from '../brand';
import { siteBaseUrl } from '../config';
import type { Me } from '../me';
import { SideDrawer } from './SideDrawer';

const me: Me = {
  profile: { discordId: '42', displayName: '阿柚' },
  brands: [{ key: 'velora', discordUrl: 'https://discord.gg/velora' }, { key: 'emberlane' }],
};

function Where() {
  return <output data-testid="path">{useLocation().pathname}</output>;
}

interface HarnessProps {
  member: Me;
  opened: string[];
  onSignedOut: () => void;
  signOut: () => Promise<unknown>;
}

function Harness({ member, opened, onSignedOut, signOut }: HarnessProps) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <output data-testid="open">{String(open)}</output>
      <SideDrawer
        me={member}
        open={open}
        onClose={() => setOpen(false)}
        onSignedOut={onSignedOut}
        openLink={(url) => opened.push(url)}
        signOut={signOut}
      />
    </>
  );
}

function setup(options: { member?: Me; signOut?: () => Promise<unknown> } = {}) {
  const opened: string[] = [];
  const onSignedOut = vi.fn();
  const signOut = vi.fn(options.signOut ?? (async () => {}));
  render(
    <BrandProvider>
      <MemoryRouter initialEntries={['/events']}>
        <Harness member={options.member ?? me} opened={opened} onSignedOut={onSignedOut} signOut={signOut} />
        <Where />
      </MemoryRouter>
    </BrandProvider>,
  );
  const drawer = screen.getByRole('dialog', { name: '選單' });
  const isOpen = () => screen.getByTestId('open').textContent === 'true';
  const path = () => screen.getByTestId('path').textContent;
  return { drawer, opened, onSignedOut, signOut, isOpen, path };
}

describe('SideDrawer', () => {
  it('shows who is signed in under which brand', () => {
    const { drawer } = setup();
    expect(within(drawer).getByText('阿柚')).toBeTruthy();
    expect(within(drawer).getByText('柚見電競陪玩')).toBeTruthy();
    expect(within(drawer).getByText('用心的服務，美好的品質。')).toBeTruthy();
  });

  it.each([
    ['首頁', '/'],
    ['我的訂單', '/orders'],
    ['活動與一番賞', '/events'],
    ['帳號與登入方式', '/me'],
  ])('"%s" closes the drawer and opens %s', async (label, want) => {
    const { drawer, isOpen, path } = setup();
    await userEvent.click(within(drawer).getByRole('button', { name: label }));
    expect(isOpen()).toBe(false);
    expect(path()).toBe(want);
  });

  it('opens the brand Discord for customer service and closes the drawer', async () => {
    const { drawer, opened, isOpen } = setup();
    await userEvent.click(within(drawer).getByRole('button', { name: '聯繫客服（Discord）' }));
    expect(opened).toEqual(['https://discord.gg/velora']);
    expect(isOpen()).toBe(false);
  });

  it('offers no customer-service link when the brand has no Discord address', () => {
    const { drawer } = setup({ member: { ...me, brands: [] } });
    expect(within(drawer).queryByRole('button', { name: '聯繫客服（Discord）' })).toBeNull();
  });

  it('opens the policies on the website and keeps the drawer open', async () => {
    const { drawer, opened, isOpen } = setup();
    for (const label of ['付款說明', '退換貨政策', '隱私權政策'])
      await userEvent.click(within(drawer).getByRole('button', { name: label }));
    expect(opened).toEqual([
      `${siteBaseUrl}/policies/payment`,
      `${siteBaseUrl}/policies/returns`,
      `${siteBaseUrl}/policies/privacy`,
    ]);
    expect(isOpen()).toBe(true);
  });

  it('signs out, then reports it, and still reports it when the server cannot be told', async () => {
    const order: string[] = [];
    const { drawer, onSignedOut, signOut, isOpen } = setup({
      signOut: async () => {
        order.push('endSession');
        throw new Error('offline');
      },
    });
    onSignedOut.mockImplementation(() => void order.push('onSignedOut'));
    await userEvent.click(within(drawer).getByRole('button', { name: '登出' }));
    expect(isOpen()).toBe(false);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['endSession', 'onSignedOut']);
  });
});
