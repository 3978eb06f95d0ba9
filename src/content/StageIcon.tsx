// Small line pictures for an order's stage, drawn by us so that no device needs an emoji font for them.
import type { ReactNode } from 'react';
import { LineIcon } from '../ui/LineIcon';

const STAGE_PATHS: Record<string, ReactNode> = {
  // a speech bubble: the staff are talking the price over
  quoting: (
    <>
      <path d="M5 5.5h14a1.5 1.5 0 0 1 1.5 1.5v8.5a1.5 1.5 0 0 1-1.5 1.5h-7.5L7 20.5V17H5a1.5 1.5 0 0 1-1.5-1.5V7A1.5 1.5 0 0 1 5 5.5Z" />
      <path d="M8.5 11.2h.01M12 11.2h.01M15.5 11.2h.01" />
    </>
  ),
  // a written quote
  quoted: (
    <>
      <path d="M7 3.5h7.5L19 8v11a1.5 1.5 0 0 1-1.5 1.5h-10A1.5 1.5 0 0 1 6 19V5a1.5 1.5 0 0 1 1-1.5Z" />
      <path d="M14.5 3.5V8H19M9 12.5h6M9 16h4" />
    </>
  ),
  awaiting_payment: (
    <>
      <rect x="3" y="6" width="18" height="12.5" rx="2" />
      <path d="M3 10.2h18M6.5 15h4" />
    </>
  ),
  in_service: (
    <>
      <path d="M7.5 8h9a4.5 4.5 0 0 1 4.4 5.4l-.7 3.4a2.3 2.3 0 0 1-4 1L14.5 16h-5l-1.7 1.8a2.3 2.3 0 0 1-4-1l-.7-3.4A4.5 4.5 0 0 1 7.5 8Z" />
      <path d="M8 11v3M6.5 12.5h3M15.5 12h.01M17.5 13.5h.01" />
    </>
  ),
  finished: <path d="M5 12.5l4.5 4.5L19 7.5" />,
  cancelled: <path d="M7 7l10 10M17 7 7 17" />,
};

const OTHER_STAGE = <circle cx="12" cy="12" r="2.5" />;

/** The stage's picture; a stage this build does not know gets a plain dot. */
export function StageIcon({ stage }: { stage: string }) {
  // own keys only: a stage called "constructor" is just another unknown stage
  const known = Object.hasOwn(STAGE_PATHS, stage);
  return (
    <LineIcon size={22} data-stage-icon={known ? stage : 'other'}>
      {known ? STAGE_PATHS[stage] : OTHER_STAGE}
    </LineIcon>
  );
}
