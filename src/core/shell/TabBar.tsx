// The bottom tab bar: five destinations, a pill that slides under the active one.
import type { CSSProperties, MouseEvent } from 'react';
import { useLocation } from 'react-router';
import { navigateWithTransition } from '../transitions';
import { TabGlyph } from './icons';
import styles from './TabBar.module.css';
import { activeTabIndex, TABS } from './tabs';

export function TabBar() {
  const { pathname } = useLocation();
  const active = activeTabIndex(pathname);

  const onTap = (event: MouseEvent<HTMLAnchorElement>, path: string, index: number) => {
    // leave modified clicks (new tab, new window) to the browser
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey || event.button !== 0) return;
    event.preventDefault();
    if (pathname === path) return;
    navigateWithTransition(event.currentTarget, `tab-${index}`, path);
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
            onClick={(event) => onTap(event, tab.path, index)}
          >
            <TabGlyph icon={tab.icon} />
            <span className={styles.label}>{tab.label}</span>
          </a>
        ))}
      </div>
    </nav>
  );
}
