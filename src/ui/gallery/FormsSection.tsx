// Form controls in the gallery, each with its reported value beside it, in a few states.
import { type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { ColorChoice } from '../ColorChoice';
import { FileDrop } from '../FileDrop';
import { LikeButton } from '../LikeButton';
import { MultiChoiceChips } from '../MultiChoiceChips';
import { OneTimeCodeInput } from '../OneTimeCodeInput';
import { RangeSlider } from '../RangeSlider';
import { SearchField } from '../SearchField';
import { SegmentedChoice } from '../SegmentedChoice';
import { Select } from '../Select';
import { Slider } from '../Slider';
import { StarRating } from '../StarRating';
import { Stepper } from '../Stepper';
import { type PersonSuggestion, PersonSuggestionField, SuggestionField } from '../SuggestionField';
import { TextArea } from '../TextArea';
import { TextField } from '../TextField';
import { Toggle } from '../Toggle';
import type { WheelProps } from '../Wheel';
import styles from './FormsSection.module.css';

// the heavy controls load the way screens load them
const DatePicker = lazy(() => import('../DatePicker'));
const TimePicker = lazy(() => import('../TimePicker'));
const NotesEditor = lazy(() => import('../NotesEditor'));
const Wheel = lazy(() =>
  import('../Wheel').then((m) => ({ default: m.Wheel as ComponentType<WheelProps<number>> })),
);

const GAMES = [
  '英雄聯盟',
  'Apex 英雄',
  '傳說對決',
  'Valorant',
  '原神',
  '鳴潮',
  '崩壞：星穹鐵道',
  '絕區零',
  '爐石戰記',
];
const PEOPLE: PersonSuggestion[] = [
  { id: 'rain', label: '★ 小雨', meta: 'Valorant 鑽石', online: true },
  { id: 'momo', label: 'Momo', meta: '聊天・唱歌', online: false },
  { id: 'ze', label: '阿澤', meta: 'VALORANT 教學' },
  { id: 'yu', label: '柚子', meta: '英雄聯盟', online: true },
];
const PRESETS = ['#ff8fab', '#7bdff2', '#b2f7ef', '#f7d6e0'];
const TRAITS = ['溫柔', '搞笑', '話多', '安靜', '御姐', '正太'];
const MODES = ['語音', '文字', '視訊'];
const LEVELS = [
  { value: 'any', label: '不限' },
  { value: 'gold', label: '黃金以上' },
  { value: 'diamond', label: '鑽石以上' },
];
const YEARS = Array.from({ length: 12 }, (_, i) => 2020 + i);

function Demo({ title, value, children }: { title: string; value?: unknown; children: ReactNode }) {
  const slug = title.replace(/\s+/g, '-');
  return (
    <section className={styles.demo} aria-label={title}>
      <h3 className={styles.demoTitle}>{title}</h3>
      <div className={styles.demoBody}>{children}</div>
      {value !== undefined && (
        <output className={styles.value} data-testid={`value-${slug}`}>
          {JSON.stringify(value)}
        </output>
      )}
    </section>
  );
}

export function FormsSection() {
  const [nick, setNick] = useState('');
  const [email, setEmail] = useState('boss@example');
  const [password, setPassword] = useState('');
  const [phone, setPhone] = useState('0912345678');
  const [remind, setRemind] = useState(true);
  const [quiet, setQuiet] = useState(false);
  const [stars, setStars] = useState(0);
  const [liked, setLiked] = useState(false);
  const [note, setNote] = useState('');
  const [search, setSearch] = useState('');
  const [traits, setTraits] = useState<string[]>(['溫柔']);
  const [mode, setMode] = useState('語音');
  const [level, setLevel] = useState('any');
  const [game, setGame] = useState('');
  const [person, setPerson] = useState('');
  const [date, setDate] = useState('');
  const [time, setTime] = useState('');
  const [year, setYear] = useState(2026);
  const [rounds, setRounds] = useState(2);
  const [volume, setVolume] = useState(40);
  const [budget, setBudget] = useState<[number, number]>([300, 1200]);
  const [colour, setColour] = useState<string | null>(null);
  const [file, setFile] = useState<{ name: string; url: string } | null>(null);
  const [code, setCode] = useState('');
  const [notes, setNotes] = useState('');

  return (
    <section className={styles.forms} aria-labelledby="gallery-forms">
      <h2 id="gallery-forms" className={styles.heading}>
        表單元件
      </h2>

      <Demo title="文字欄位" value={{ nick, email, password, phone }}>
        <TextField label="暱稱" value={nick} onChange={setNick} hint={'最多 12\u00a0個字'} maxLength={12} />
        <TextField
          label="電子信箱"
          type="email"
          value={email}
          onChange={setEmail}
          error={email.includes('.') ? null : '信箱格式不正確'}
          autoComplete="email"
        />
        <TextField
          label="密碼"
          type="password"
          value={password}
          onChange={setPassword}
          autoComplete="new-password"
        />
        <TextField label="手機" type="tel" value={phone} onChange={setPhone} disabled />
      </Demo>

      <Demo title="開關" value={{ remind, quiet }}>
        <Toggle label="生日提醒" hint="生日當天寄送祝福與優惠" checked={remind} onChange={setRemind} />
        <Toggle label="安靜模式" checked={quiet} onChange={setQuiet} />
        <Toggle label="推播通知" hint="請先在系統設定開啟" checked={false} onChange={() => {}} disabled />
      </Demo>

      <Demo title="評分與收藏" value={{ stars, liked }}>
        <StarRating value={stars} onChange={setStars} />
        <StarRating value={4} size={18} />
        <LikeButton liked={liked} label="小雨" onChange={setLiked} />
      </Demo>

      <Demo title="多行文字" value={note}>
        <TextArea label="給陪陪的話" value={note} onChange={setNote} limit={500} />
      </Demo>

      <Demo title="搜尋" value={search}>
        <SearchField value={search} onChange={setSearch} placeholder="搜尋陪陪或遊戲" />
      </Demo>

      <Demo title="選項" value={{ traits, mode, level }}>
        <MultiChoiceChips legend="想要的個性" options={TRAITS} value={traits} onChange={setTraits} />
        <SegmentedChoice legend="互動方式" options={MODES} value={mode} onChange={setMode} />
        <Select label="段位要求" value={level} options={LEVELS} onChange={setLevel} />
      </Demo>

      <Demo title="建議欄位" value={{ game, person }}>
        <SuggestionField label="遊戲" value={game} options={GAMES} onChange={setGame} />
        <PersonSuggestionField label="指定陪陪" value={person} suggestions={PEOPLE} onChange={setPerson} />
      </Demo>

      <Suspense fallback={null}>
        <Demo title="日期與時間" value={{ date, time }}>
          <DatePicker label="日期" value={date} onChange={setDate} />
          <TimePicker label="時段" value={time} onChange={setTime} />
        </Demo>

        <Demo title="滾輪" value={year}>
          <div className={styles.wheel}>
            <Wheel values={YEARS} value={year} onChange={setYear} format={(y) => `${y} 年`} label="年份" />
          </div>
        </Demo>
      </Suspense>

      <Demo title="數量與範圍" value={{ rounds, volume, budget }}>
        <Stepper label="局數" value={rounds} onChange={setRounds} unit="局" />
        <Slider label="音量" value={volume} onChange={setVolume} min={0} max={100} marks={['小聲', '大聲']} />
        <RangeSlider
          label="預算"
          value={budget}
          onChange={setBudget}
          min={0}
          max={3000}
          step={100}
          format={(n) => `NT$${n.toLocaleString('zh-TW')}`}
        />
      </Demo>

      <Demo title="顏色" value={colour}>
        <ColorChoice legend="卡片主題色" value={colour} presets={PRESETS} onChange={setColour} />
      </Demo>

      <Demo title="上傳" value={file?.name ?? null}>
        <FileDrop
          label="上傳截圖"
          accept="image/*"
          onFile={(f) => {
            if (file) URL.revokeObjectURL(file.url);
            setFile({ name: f.name, url: URL.createObjectURL(f) });
          }}
          preview={file?.url}
        />
        <FileDrop label="上傳中" accept="image/*" onFile={() => {}} progress={0.62} />
      </Demo>

      <Demo title="驗證碼" value={code}>
        <OneTimeCodeInput value={code} onChange={setCode} />
        <OneTimeCodeInput value="1234" onChange={() => {}} invalid />
      </Demo>

      <Suspense fallback={null}>
        <Demo title="備註編輯" value={notes}>
          <NotesEditor label="備註" value={notes} onChange={setNotes} />
          <button type="button" className={styles.reset} onClick={() => setNotes('')}>
            清空備註
          </button>
        </Demo>
      </Suspense>
    </section>
  );
}
