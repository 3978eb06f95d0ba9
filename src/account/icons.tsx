// Marks on the sign-in buttons, drawn on a 24-unit grid in the current text colour.
import type { ReactNode } from 'react';
import { LineIcon } from '../ui/LineIcon';

/**
 * Gives the marks here one size. They are drawn as lines unless `filled` is set, so a shape meant
 * to be solid must ask for it.
 */
function Mark({ children, filled = false }: { children: ReactNode; filled?: boolean }) {
  return (
    <LineIcon size={22} filled={filled}>
      {children}
    </LineIcon>
  );
}

/** A round game-pad face with two eyes: the chat service's sign-in. */
export function DiscordMark() {
  // The even-odd rule turns the two eye outlines inside the face into holes, whichever way they
  // are drawn.
  return (
    <Mark filled>
      <path
        fillRule="evenodd"
        d="M8 5.6c1.3-.5 2.6-.8 4-.8s2.7.3 4 .8c1.9 2.6 2.9 5.4 2.8 8.9-1.6 1.3-3.2 2.1-4.9 2.6l-1-1.7c-.3.1-.6.1-.9.1s-.6 0-.9-.1l-1 1.7c-1.7-.5-3.3-1.3-4.9-2.6-.1-3.5.9-6.3 2.8-8.9ZM9.6 10.4c-.8 0-1.4.7-1.4 1.6s.6 1.6 1.4 1.6S11 12.9 11 12s-.6-1.6-1.4-1.6Zm4.8 0c-.8 0-1.4.7-1.4 1.6s.6 1.6 1.4 1.6 1.4-.7 1.4-1.6-.6-1.6-1.4-1.6Z"
      />
    </Mark>
  );
}

/**
 * The first path draws the four corner brackets, the second the eyes, nose and mouth.
 */
export function FaceScanMark() {
  return (
    <Mark>
      <path d="M4 8.5V6.5A2.5 2.5 0 0 1 6.5 4h2M15.5 4h2A2.5 2.5 0 0 1 20 6.5v2M20 15.5v2a2.5 2.5 0 0 1-2.5 2.5h-2M8.5 20h-2A2.5 2.5 0 0 1 4 17.5v-2" />
      <path d="M9 9.5v1M15 9.5v1M12 9.5v3.5h-1M9.5 15.5c1.4 1.2 3.6 1.2 5 0" />
    </Mark>
  );
}

/**
 * The ring's centre is at x 8 with radius 3.6, so the shaft starts at 11.6, right on its edge.
 */
export function KeyMark() {
  return (
    <Mark>
      <circle cx="8" cy="12" r="3.6" />
      <path d="M11.6 12H20M17 12v3M20 12v2.4" />
    </Mark>
  );
}

/**
 * Bar and arc share the point 19, 12.2. The arc runs clockwise the long way round to 16.9, 7,
 * which leaves the gap at the upper right.
 */
export function GoogleMark() {
  return (
    <Mark>
      <path d="M19 12.2h-6.6M19 12.2A7 7 0 1 1 16.9 7" />
    </Mark>
  );
}

export function MailMark() {
  return (
    <Mark>
      <rect x="3.5" y="6" width="17" height="12" rx="2.2" />
      <path d="m4.5 7.5 7.5 6 7.5-6" />
    </Mark>
  );
}

/**
 * The shackle starts and ends at y 10.5, the top edge of the body; move both together.
 */
export function LockMark() {
  return (
    <Mark>
      <rect x="5" y="10.5" width="14" height="9.5" rx="2.2" />
      <path d="M8.5 10.5V8a3.5 3.5 0 0 1 7 0v2.5M12 14.5v2" />
    </Mark>
  );
}
