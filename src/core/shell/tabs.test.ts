import { describe, expect, it } from 'vitest';
import { activeTabIndex, TABS } from './tabs';

describe('activeTabIndex', () => {
  it.each([
    ['/', '首頁'],
    ['/order', '下單'],
    ['/order?preferred=小柚', '下單'],
    ['/orders', '訂單'],
    ['/orders/A123', '訂單'],
    ['/chat/998877', '訂單'],
    // "/chat" without a channel is not a chat screen
    ['/chat', '首頁'],
    ['/events', '活動'],
    ['/events/42', '活動'],
    ['/me', '我的'],
    ['/benefits', '我的'],
    ['/companions', '首頁'],
    ['/prizes', '首頁'],
    ['/topup', '首頁'],
    ['', '首頁'],
  ])('%s marks %s', (path, label) => expect(TABS[activeTabIndex(path)]?.label).toBe(label));
});
