// Overlays: the bottom sheet, the side drawer and the long-press menu.
import { useState } from 'react';
import { Button } from '../Button';
import { ContextMenu } from '../ContextMenu';
import { Drawer } from '../Drawer';
import type { Point } from '../gestureMath';
import { LongPress } from '../LongPress';
import { CopyIcon, ReplyIcon, TrashIcon } from '../menuIcons';
import { Sheet } from '../Sheet';
import { useToast } from '../toast';
import { Demo, GallerySection, styles } from './parts';

export function OverlaySection() {
  const toast = useToast();
  const [sheet, setSheet] = useState(false);
  const [drawer, setDrawer] = useState(false);
  const [menuAt, setMenuAt] = useState<Point | null>(null);
  const [sheetCloses, setSheetCloses] = useState(0);

  return (
    <GallerySection title="浮層">
      <Demo title="底部面板">
        <Button onClick={() => setSheet(true)}>打開面板</Button>
        <p className={styles.readout}>面板關閉次數：{sheetCloses}</p>
        <Sheet
          open={sheet}
          onClose={() => {
            setSheet(false);
            setSheetCloses((n) => n + 1);
          }}
          title="選擇付款方式"
          footer={
            <Button block onClick={() => setSheet(false)}>
              確定
            </Button>
          }
        >
          <p className={styles.readout}>往下拖曳上方把手超過 90 px 即可關閉。</p>
          {['信用卡', '超商條碼', '超商代碼', 'ATM 轉帳'].map((m) => (
            <p key={m}>{m}</p>
          ))}
        </Sheet>
      </Demo>

      <Demo title="側邊選單">
        <Button variant="ghost" aria-haspopup="dialog" onClick={() => setDrawer(true)}>
          打開選單
        </Button>
        <Drawer open={drawer} onClose={() => setDrawer(false)} label="主選單">
          <h2 className={styles.sectionTitle}>柚見電競陪玩</h2>
          <nav className={styles.menuList} aria-label="選單項目">
            {['首頁', '我的訂單', '活動與公告', '會員福利'].map((t) => (
              <button
                key={t}
                type="button"
                data-ripple
                className={styles.menuLink}
                onClick={() => setDrawer(false)}
              >
                {t}
              </button>
            ))}
          </nav>
        </Drawer>
      </Demo>

      <Demo title="長按選單">
        <LongPress
          className={styles.target}
          onLongPress={setMenuAt}
          onTap={() => toast('輕點訊息')}
          tabIndex={0}
        >
          長按這則訊息
        </LongPress>
        <ContextMenu
          point={menuAt}
          onClose={() => setMenuAt(null)}
          label="訊息選項"
          items={[
            { label: '回覆', icon: <ReplyIcon />, run: () => toast('回覆') },
            { label: '複製文字', icon: <CopyIcon />, run: () => toast('已複製') },
            { label: '刪除', icon: <TrashIcon />, danger: true, run: () => toast('已刪除', 'error') },
          ]}
        />
      </Demo>
    </GallerySection>
  );
}
