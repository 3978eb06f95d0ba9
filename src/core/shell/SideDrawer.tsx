// The side menu: who is signed in, the main places, customer service, policies and sign-out.
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { endSession } from '../../account/authSession';
import { Drawer } from '../../ui/Drawer';
import { BRAND_INFO, brandSettings, useBrand } from '../brand';
import { siteBaseUrl } from '../config';
import { openExternal } from '../links';
import type { Me } from '../me';
import { Avatar } from './Avatar';
import { ChevronGlyph } from './icons';
import styles from './SideDrawer.module.css';

export const DRAWER_LINKS: ReadonlyArray<{ label: string; path: string }> = [
  { label: '首頁', path: '/' },
  { label: '我的訂單', path: '/orders' },
  { label: '活動與一番賞', path: '/events' },
  { label: '帳號與登入方式', path: '/me' },
];

export const POLICY_LINKS: ReadonlyArray<{ label: string; path: string }> = [
  { label: '付款說明', path: '/policies/payment' },
  { label: '退換貨政策', path: '/policies/returns' },
  { label: '隱私權政策', path: '/policies/privacy' },
];

export interface SideDrawerProps {
  me: Me;
  open: boolean;
  onClose: () => void;
  onSignedOut: () => void;
  /** Seams for tests; the app uses the real ways out and the real sign-out. */
  openLink?: (url: string) => unknown;
  signOut?: () => Promise<unknown>;
}

export function SideDrawer({
  me,
  open,
  onClose,
  onSignedOut,
  openLink = openExternal,
  signOut = endSession,
}: SideDrawerProps) {
  const navigate = useNavigate();
  const { brand } = useBrand();
  const [signingOut, setSigningOut] = useState(false);
  const discordUrl = brandSettings(me, brand)?.discordUrl;

  const go = (path: string) => {
    onClose();
    void navigate(path);
  };

  const leave = async () => {
    if (signingOut) return;
    setSigningOut(true);
    onClose();
    try {
      await signOut();
    } catch {
      // the session is dropped on the device even when the server could not be told
    } finally {
      onSignedOut();
    }
  };

  return (
    <Drawer open={open} onClose={onClose} label="選單">
      <div className={styles.panel}>
        <div className={styles.head}>
          <Avatar me={me} size={60} />
          <div className={styles.who}>
            <strong className={styles.name}>{me.profile.displayName}</strong>
            <span className={styles.brand}>{BRAND_INFO[brand].name}</span>
          </div>
        </div>

        <nav className={styles.links} aria-label="主要連結">
          {DRAWER_LINKS.map((link) => (
            <button key={link.path} type="button" className={styles.link} onClick={() => go(link.path)}>
              <span>{link.label}</span>
              <ChevronGlyph />
            </button>
          ))}
          {discordUrl && (
            <button
              type="button"
              className={`${styles.link} ${styles.service}`}
              onClick={() => {
                onClose();
                void openLink(discordUrl);
              }}
            >
              <span>聯繫客服（Discord）</span>
              <ChevronGlyph />
            </button>
          )}
        </nav>

        <div className={styles.quiet}>
          {POLICY_LINKS.map((link) => (
            <button
              key={link.path}
              type="button"
              className={styles.quietLink}
              onClick={() => void openLink(`${siteBaseUrl}${link.path}`)}
            >
              {link.label}
            </button>
          ))}
          <button
            type="button"
            className={`${styles.quietLink} ${styles.signOut}`}
            disabled={signingOut}
            onClick={() => void leave()}
          >
            登出
          </button>
        </div>

        <p className={styles.foot}>用心的服務，美好的品質。</p>
      </div>
    </Drawer>
  );
}
