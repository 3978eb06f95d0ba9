// The tab bar's five items and which one a path marks.

export type TabIcon = 'home' | 'order' | 'orders' | 'events' | 'me';

export interface Tab {
  label: string;
  path: string;
  icon: TabIcon;
}

export const TABS: readonly Tab[] = [
  { label: '首頁', path: '/', icon: 'home' },
  { label: '下單', path: '/order', icon: 'order' },
  { label: '訂單', path: '/orders', icon: 'orders' },
  { label: '活動', path: '/events', icon: 'events' },
  { label: '我的', path: '/me', icon: 'me' },
];

/**
 * Index of the tab that the path belongs to. Chats count as orders and benefits as the member's own;
 * prefixes are compared as text, so "/orders" must not light up "下單" ("/order").
 */
export function activeTabIndex(path: string): number {
  if (path.startsWith('/chat/')) return 2;
  if (path.startsWith('/benefits')) return 4;
  const index = TABS.findIndex((tab) => {
    if (tab.path === '/') return path === '/';
    if (tab.path === '/order' && path.startsWith('/orders')) return false;
    return path.startsWith(tab.path);
  });
  return index === -1 ? 0 : index;
}
