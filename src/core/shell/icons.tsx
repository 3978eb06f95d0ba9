// Line icons of the shell, drawn on a 24-unit grid in the current text colour.
import type { ReactNode } from 'react';
import { LineIcon } from '../../ui/LineIcon';
import type { TabIcon } from './tabs';

const TAB_PATHS: Record<TabIcon, ReactNode> = {
  home: (
    <>
      <path d="M3.5 10.6 12 4l8.5 6.6" />
      <path d="M5.5 9.2V19a1 1 0 0 0 1 1H10v-5.2h4V20h3.5a1 1 0 0 0 1-1V9.2" />
    </>
  ),
  order: (
    <>
      <rect x="4" y="4" width="16" height="16" rx="4.5" />
      <path d="M12 8.5v7M8.5 12h7" />
    </>
  ),
  orders: (
    <>
      <path d="M7 3.8h10a1.5 1.5 0 0 1 1.5 1.5v15l-3-1.8-2.5 1.8-2.5-1.8-2.5 1.8-2.5-1.8V5.3A1.5 1.5 0 0 1 7 3.8Z" />
      <path d="M9 9h6M9 12.5h4" />
    </>
  ),
  events: (
    <>
      <path d="M12 3.6l2.4 4.9 5.4.8-3.9 3.8.9 5.4-4.8-2.6-4.8 2.6.9-5.4-3.9-3.8 5.4-.8Z" />
    </>
  ),
  me: (
    <>
      <circle cx="12" cy="8.6" r="3.8" />
      <path d="M4.8 20c.9-3.6 3.8-5.6 7.2-5.6s6.3 2 7.2 5.6" />
    </>
  ),
};

export function TabGlyph({ icon }: { icon: TabIcon }) {
  return <LineIcon>{TAB_PATHS[icon]}</LineIcon>;
}

export function SunGlyph() {
  return (
    <LineIcon size={18}>
      <circle cx="12" cy="12" r="4.2" />
      <path d="M12 2.8v2.1M12 19.1v2.1M2.8 12h2.1M19.1 12h2.1M5.5 5.5 7 7M17 17l1.5 1.5M5.5 18.5 7 17M17 7l1.5-1.5" />
    </LineIcon>
  );
}

export function MoonGlyph() {
  return (
    <LineIcon size={18}>
      <path d="M19.5 14.6A8 8 0 0 1 9.4 4.5a8 8 0 1 0 10.1 10.1Z" />
    </LineIcon>
  );
}

export function ChevronGlyph() {
  return (
    <LineIcon size={16}>
      <path d="m9 6 6 6-6 6" />
    </LineIcon>
  );
}
