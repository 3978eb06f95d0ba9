// Line pictures for the order and chat actions, drawn by us so that no device needs an emoji font for them.
import { LineIcon } from '../ui/LineIcon';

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
