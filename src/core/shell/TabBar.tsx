// The bottom tab bar: five destinations, a pill that slides under the active one.
import type { CSSProperties, MouseEvent } from 'react';
import { useLocation } from 'react-router';
import { navigateWithTransition } from '../transitions';
import { TabGlyph } from './icons';
import styles from './TabBar.module.css';
import { activeTabIndex, TABS } from './tabs';

// tab switches whose transition is running
let switching = 0;

export function TabBar() {
  const { pathname } = useLocation();
  const active = activeTabIndex(pathname);

  const onTap = (event: MouseEvent<HTMLAnchorElement>, path: string) => {
    // leave modified clicks (new tab, new window) to the browser
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey || event.button !== 0) return;
    event.preventDefault();
    if (pathname === path) return;
    // only the screen changes: the transition captures it alone, not the frame and the scenery around it,
    // whose pictures would be painted twice for nothing (the frame's own styles name the screen); the
    // screen is its shared element too, so the tapped item stays live with the bar instead of being a
    // second captured group
    const root = document.documentElement;
    switching += 1;
    root.dataset.screenSwitch = '';
    const finished = navigateWithTransition(document.querySelector('main'), 'screen', path);
    // a tap the running transition ignores leaves the mark to that one
    const done = () => {
      switching -= 1;
      if (switching === 0) delete root.dataset.screenSwitch;
    };
    if (finished) finished.then(done, done);
    else done();
  };

  return (
    <nav className={styles.bar} aria-label="主要功能">
      <div className={styles.track} style={{ '--active-index': active } as CSSProperties}>
        <span className={styles.pill} aria-hidden="true" />
        {TABS.map((tab, index) => (
          <a
            key={tab.path}
            href={tab.path}
            className={styles.item}
            aria-current={index === active ? 'page' : undefined}
            onClick={(event) => onTap(event, tab.path)}
          >
            <TabGlyph icon={tab.icon} />
            <span className={styles.label}>{tab.label}</span>
          </a>
        ))}
      </div>
    </nav>
  );
}
