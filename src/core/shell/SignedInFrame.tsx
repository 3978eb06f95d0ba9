// The frame around every signed-in screen: header, side drawer, the contained screen, tab bar.
import { type ReactNode, useState } from 'react';
import { useLocation } from 'react-router';
import type { Me } from '../me';
import { useScrollPlacement } from '../scrollPlacement';
import { useTransitionWatcher } from '../transitions';
import { Avatar } from './Avatar';
import { BrandSwitch } from './BrandSwitch';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { SideDrawer } from './SideDrawer';
import styles from './SignedInFrame.module.css';
import { TabBar } from './TabBar';

export interface SignedInFrameProps {
  me: Me;
  onSignedOut: () => void;
  children: ReactNode;
}

export function SignedInFrame({ me, onSignedOut, children }: SignedInFrameProps) {
  const { pathname } = useLocation();
  const [drawerOpen, setDrawerOpen] = useState(false);
  useTransitionWatcher();
  useScrollPlacement();

  return (
    <div className={styles.frame}>
      <header className={styles.header}>
        <button
          type="button"
          className={styles.menuButton}
          aria-label="打開選單"
          aria-haspopup="dialog"
          aria-expanded={drawerOpen}
          onClick={() => setDrawerOpen(true)}
        >
          <Avatar me={me} />
        </button>
        <BrandSwitch />
      </header>
      <SideDrawer me={me} open={drawerOpen} onClose={() => setDrawerOpen(false)} onSignedOut={onSignedOut} />
      <main className={styles.content}>
        <ScreenErrorBoundary resetKey={pathname}>{children}</ScreenErrorBoundary>
      </main>
      <TabBar />
    </div>
  );
}

export default SignedInFrame;
