// The 打賞 tab of the order screen: the tip screen in its embedded form, with the assist's fill when one came.
import { lazy, Suspense } from 'react';
import type { Me } from '../core/me';
import type { TipFill } from '../tips/tipFill';
import { Skeleton } from '../ui/Skeleton';

const TipPanel = lazy(() => import('../tips/TipPanel').then((m) => ({ default: m.TipPanel })));

export function TipTab({ me, staff, fill }: { me: Me; staff: string; fill?: TipFill }) {
  return (
    <Suspense fallback={<Skeleton height={320} radius="var(--radius-2)" />}>
      <TipPanel me={me} embedded fill={fill} staff={staff || null} />
    </Suspense>
  );
}
