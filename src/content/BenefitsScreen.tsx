// The member's benefits in the current brand; a long press copies a row's name for use in Discord.
import { useLayoutEffect, useState } from 'react';
import { brandSettings, useBrand } from '../core/brand';
import { openExternal } from '../core/links';
import type { Me } from '../core/me';
import { useCachedRead } from '../core/responseCache';
import { copyText } from '../platform/clipboard';
import { ContextMenu } from '../ui/ContextMenu';
import type { Point } from '../ui/gestureMath';
import { LoadErrorPanel } from '../ui/LoadErrorPanel';
import { LongPress } from '../ui/LongPress';
import { CopyIcon } from '../ui/menuIcons';
import { PullToRefresh } from '../ui/PullToRefresh';
import { ScreenTop } from '../ui/ScreenTop';
import { SkeletonList } from '../ui/Skeleton';
import { useToast } from '../ui/toast';
import { type BenefitRow, benefitsPath, NO_BENEFITS_TEXT, readBenefits } from './benefits';
import { safeUrl } from './companion';
import styles from './Pricing.module.css';
import { useSettled } from './useSettled';

export default function BenefitsScreen({ me }: { me: Me }) {
  const { brand } = useBrand();
  const benefits = useCachedRead(benefitsPath(brand), readBenefits);
  const showToast = useToast();
  // reached from the bottom of the order form or the wallet card: the list starts at its top
  useLayoutEffect(() => {
    window.scrollTo(0, 0);
  }, []);
  const settled = useSettled([benefits.loading]);
  const [menu, setMenu] = useState<{ point: Point; row: BenefitRow } | null>(null);
  const discordUrl = safeUrl(brandSettings(me, brand)?.discordUrl);

  const refresh = async () => {
    const done = settled();
    benefits.reload();
    await done;
    showToast('福利已更新');
  };

  const copyName = (name: string) =>
    copyText(name).then((copied) => (copied ? showToast('已複製') : showToast('複製失敗', 'error')));

  let body: React.ReactNode;
  const sections = benefits.data;
  if (sections) {
    body = (
      <>
        {sections.length === 0 && <p className={styles.card}>{NO_BENEFITS_TEXT}</p>}
        {sections.map((section) => (
          <section key={section.key} className={styles.card} aria-labelledby={`benefit-${section.key}`}>
            <h2 id={`benefit-${section.key}`} className={styles.cardTitle}>
              {section.title}
            </h2>
            <ul className={styles.rows}>
              {section.rows.map((row, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: rows have no id and never move
                <li key={i}>
                  <LongPress className={styles.row} onLongPress={(point) => setMenu({ point, row })}>
                    <span className={styles.rowName}>{row.name}</span>
                    {row.detail && <span className={styles.rowDetail}>{row.detail}</span>}
                  </LongPress>
                </li>
              ))}
            </ul>
          </section>
        ))}
        <p className={styles.note}>
          福利目前請到 Discord 使用{sections.length > 0 ? '，長按可以複製名稱' : ''}
        </p>
        {discordUrl && (
          <button
            type="button"
            className={styles.discord}
            data-ripple
            onClick={() => void openExternal(discordUrl)}
          >
            到 Discord 使用
          </button>
        )}
      </>
    );
  } else if (benefits.error) body = <LoadErrorPanel error={benefits.error} retry={benefits.reload} />;
  else body = <SkeletonList rows={4} />;

  return (
    <PullToRefresh onRefresh={refresh}>
      <div className={styles.screen}>
        <ScreenTop title="我的福利" />
        {body}
      </div>
      <ContextMenu
        point={menu?.point ?? null}
        label={menu ? `${menu.row.name} 的選項` : undefined}
        items={[{ label: '複製名稱', icon: <CopyIcon />, run: () => menu && void copyName(menu.row.name) }]}
        onClose={() => setMenu(null)}
      />
    </PullToRefresh>
  );
}
