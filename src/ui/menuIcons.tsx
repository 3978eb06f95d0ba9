// The long-press menus' pictures, all on the line-icon frame at one size, drawn by us so that no device
// needs an emoji font for them and no entry looks heavier than its neighbours.
import { LineIcon } from './LineIcon';

const size = 18;

export const ViewIcon = () => (
  <LineIcon size={size}>
    <circle cx="10.5" cy="10.5" r="6" />
    <path d="m15 15 5 5" />
  </LineIcon>
);

export const CopyIcon = () => (
  <LineIcon size={size}>
    <rect x="8" y="8" width="12" height="12" rx="2" />
    <path d="M16 8V5.5A1.5 1.5 0 0 0 14.5 4h-9A1.5 1.5 0 0 0 4 5.5v9A1.5 1.5 0 0 0 5.5 16H8" />
  </LineIcon>
);

export const ChatIcon = () => (
  <LineIcon size={size}>
    <path d="M5 5h14a1.5 1.5 0 0 1 1.5 1.5v9A1.5 1.5 0 0 1 19 17h-7l-4.5 3.5V17H5a1.5 1.5 0 0 1-1.5-1.5v-9A1.5 1.5 0 0 1 5 5Z" />
  </LineIcon>
);

export const LeaveIcon = () => (
  <LineIcon size={size}>
    <path d="M14 4h6v6M20 4l-9 9M18 14v4.5a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 4 18.5v-11A1.5 1.5 0 0 1 5.5 6H10" />
  </LineIcon>
);

export const StarIcon = () => (
  <LineIcon size={size}>
    <path d="m12 3.5 2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.3-4.1 5.9-.9Z" />
  </LineIcon>
);

export const TrashIcon = () => (
  <LineIcon size={size}>
    <path d="M4 7h16M9.5 7V4.5h5V7M6.5 7l1 12.5a1.5 1.5 0 0 0 1.5 1.5h6a1.5 1.5 0 0 0 1.5-1.5l1-12.5M10 11v6M14 11v6" />
  </LineIcon>
);

/** Hollow until saved, as the heart on a card: the entry shows the state it would undo. */
export const HeartIcon = ({ filled }: { filled: boolean }) => (
  <LineIcon size={size} fill={filled ? 'currentColor' : 'none'} data-filled={filled ? '' : undefined}>
    <path d="M12 20.3s-8.5-5.2-8.5-11A4.8 4.8 0 0 1 12 6.4a4.8 4.8 0 0 1 8.5 2.9c0 5.8-8.5 11-8.5 11Z" />
  </LineIcon>
);

export const SparkIcon = () => (
  <LineIcon size={size}>
    <path d="M12 3.5c.7 4.6 3.4 7.3 8 8-4.6.7-7.3 3.4-8 8-.7-4.6-3.4-7.3-8-8 4.6-.7 7.3-3.4 8-8Z" />
  </LineIcon>
);

export const ReplyIcon = () => (
  <LineIcon size={size}>
    <path d="M9.5 6.5 4 12l5.5 5.5M4.5 12H14a6 6 0 0 1 6 6v1" />
  </LineIcon>
);
