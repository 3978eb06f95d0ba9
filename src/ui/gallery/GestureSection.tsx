// Gestures: long press, swipe rows, the carousel and the reorder list.
import { useState } from 'react';
import { Button } from '../Button';
import { Carousel } from '../Carousel';
import { LongPress } from '../LongPress';
import { ReorderList } from '../ReorderList';
import { SwipeActions } from '../SwipeActions';
import { Demo, GallerySection, styles } from './parts';

const EVENTS = [
  { title: '春季雙倍回饋', text: '儲值 NEB 享雙倍回饋' },
  { title: '新陪陪報到', text: '本週三位新陪陪上線' },
  { title: '一番賞開抽', text: '限量賞品等你來抽' },
];

const COMPANIONS: Record<string, string> = { rain: '小雨', light: '阿光', cat: '夜貓', moon: '月月' };

export function GestureSection() {
  const [longPresses, setLongPresses] = useState(0);
  const [taps, setTaps] = useState(0);
  const [lastAction, setLastAction] = useState('無');
  const [carouselShown, setCarouselShown] = useState(true);
  const [order, setOrder] = useState(Object.keys(COMPANIONS));
  const [editing, setEditing] = useState(true);

  return (
    <GallerySection title="手勢">
      <Demo title="長按">
        <LongPress
          className={styles.target}
          data-testid="long-press-target"
          onLongPress={() => setLongPresses((n) => n + 1)}
          onTap={() => setTaps((n) => n + 1)}
          tabIndex={0}
        >
          按住 0.48 秒
        </LongPress>
        <p className={styles.readout}>
          長按次數：{longPresses}　輕點次數：{taps}
        </p>
      </Demo>

      <Demo title="滑動列">
        <SwipeActions
          actions={[
            { label: '置頂', run: () => setLastAction('置頂') },
            { label: '刪除', tone: 'danger', run: () => setLastAction('刪除') },
          ]}
        >
          <div className={styles.swipeRow} data-testid="swipe-row">
            <span className={styles.swipeName}>訂單 #A1024</span>
            <span className={styles.swipeMeta}>向左滑動顯示動作</span>
          </div>
        </SwipeActions>
        <p className={styles.readout}>最後動作：{lastAction}</p>
      </Demo>

      <Demo title="輪播">
        <Button size="small" variant="ghost" onClick={() => setCarouselShown((s) => !s)}>
          {carouselShown ? '收起輪播' : '打開輪播'}
        </Button>
        {carouselShown && (
          <Carousel
            items={EVENTS}
            label="精選活動"
            memoryKey="gallery-events"
            itemKey={(e) => e.title}
            // a slide is a button, as on the home: the track then holds something to focus
            renderItem={(e) => (
              <button type="button" className={styles.slide} onClick={() => setLastAction(e.title)}>
                <span className={styles.slideTitle}>{e.title}</span>
                <span>{e.text}</span>
              </button>
            )}
          />
        )}
      </Demo>

      <Demo title="拖曳排序">
        <Button size="small" variant="ghost" onClick={() => setEditing((e) => !e)}>
          {editing ? '完成排序' : '調整順序'}
        </Button>
        <ReorderList
          items={order}
          onChange={setOrder}
          editing={editing}
          stagger
          renderItem={(id) => (
            <div className={styles.companion}>
              <span className={styles.avatar}>{COMPANIONS[id]?.[0]}</span>
              <span>{COMPANIONS[id]}</span>
            </div>
          )}
        />
        <p className={styles.readout} data-testid="reorder-readout">
          目前順序：{order.map((id) => COMPANIONS[id]).join('、')}
        </p>
      </Demo>
    </GallerySection>
  );
}
