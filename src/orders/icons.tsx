// Line pictures for the order and chat screens, drawn by us so that no device needs an emoji font for them
// (the long-press menus' own are in ui/menuIcons).
import { LineIcon } from '../ui/LineIcon';

export const ClockIcon = () => (
  <LineIcon size={15}>
    <circle cx="12" cy="13" r="7.5" />
    <path d="M12 9v4l2.5 2M5 4.5 3 6.5M19 4.5l2 2" />
  </LineIcon>
);

export const ClipIcon = () => (
  <LineIcon size={20}>
    <path d="m20 11.5-7.8 7.8a5 5 0 0 1-7.1-7.1l8.2-8.2a3.3 3.3 0 0 1 4.7 4.7l-8.1 8.1a1.7 1.7 0 0 1-2.4-2.4l7.4-7.4" />
  </LineIcon>
);
