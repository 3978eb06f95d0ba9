// A date field that opens a month calendar in a sheet; days from today to the last day ahead can be chosen.
// Load it with the screen that uses it (React.lazy): it is kept out of the first chunk.
import { type KeyboardEvent, useRef, useState } from 'react';
import { Button } from './Button';
import {
  addMonths,
  canShowNextMonth,
  canShowPreviousMonth,
  dateFieldText,
  dateText,
  lastOfferedDay,
  localMidnight,
  type MonthRef,
  monthCells,
  monthOf,
  parseDateText,
  sameDay,
  WEEKDAYS,
} from './formMath';
import { PickerField } from './PickerField';
import styles from './pickers.module.css';
import { Sheet } from './Sheet';

/**
 * The parent owns the date; the picker reports a choice and shows it once it comes back as
 * `value`.
 */
export interface DatePickerProps {
  label: string;
  /** "YYYY-MM-DD", or empty for none. */
  value: string;
  /**
   * Gets a date text of the same form as `value`, or '' when the date is cleared.
   */
  onChange: (value: string) => void;
  daysAhead?: number;
}

/**
 * `today` is state, refreshed on opening, so the limits and the marked day stay the same while the
 * sheet is open. `shown` lives here rather than in the sheet's content, so it outlasts closing.
 */
export function DatePicker({ label, value, onChange, daysAhead = 30 }: DatePickerProps) {
  const [open, setOpen] = useState(false);
  const [today, setToday] = useState(() => localMidnight(new Date()));
  // the month shown last stays for the next opening
  const [shown, setShown] = useState<MonthRef>(() => monthOf(today));
  const grid = useRef<HTMLDivElement>(null);

  // The last day is itself on offer: with 30 days ahead, 31 January gives 2 March, and 3 March is
  // disabled.
  const lastDay = lastOfferedDay(today, daysAhead);
  const chosen = parseDateText(value);

  const openSheet = () => {
    // Taken once and used for both updates, since `today` still holds the old day until the next
    // render. Midnight makes a day count as past by its date, not by the hour.
    const now = localMidnight(new Date());
    setToday(now);
    // a month left behind while the app stayed open gives way to the current one
    setShown((m) => (canShowPreviousMonth(m, now) || sameMonth(m, monthOf(now)) ? m : monthOf(now)));
    setOpen(true);
  };
  // Shared by the days and the clear button; either way the sheet closes at once, without waiting
  // for the parent.
  const report = (text: string) => {
    onChange(text);
    setOpen(false);
  };

  // One handler on the grid serves all days, as key events bubble up from the focused button,
  // whose `data-day` tells where the move starts.
  const onGridKey = (e: KeyboardEvent) => {
    const moves: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };
    const by = moves[e.key];
    const at = (e.target as HTMLElement).dataset.day;
    // Other keys, such as Tab and Enter, leave here with their normal effect intact.
    if (by === undefined || at === undefined) return;
    // `data-day` is the day of the month, so a move stays within the month shown: 5 and ArrowDown
    // look for 12, while 28 in February looks for 35 and finds nothing. Disabled days are not
    // matched either, so the focus stays where it is.
    const target = grid.current?.querySelector<HTMLButtonElement>(
      `[data-day="${Number(at) + by}"]:not(:disabled)`,
    );
    if (!target) return;
    // Reached only when the focus really moves; it keeps the same key press from scrolling as
    // well.
    e.preventDefault();
    target.focus();
  };

  return (
    <>
      <PickerField label={label} mark="calendar" text={dateFieldText(value)} onOpen={openSheet} />
      <Sheet open={open} onClose={() => setOpen(false)} title={label}>
        <div className={styles.monthHead}>
          <button
            type="button"
            className={styles.monthStep}
            aria-label="上個月"
            disabled={!canShowPreviousMonth(shown, today)}
            onClick={() => setShown((m) => addMonths(m, -1))}
          >
            ‹
          </button>
          <span className={styles.monthTitle} aria-live="polite">
            {`${shown.year} 年 ${shown.month} 月`}
          </span>
          <button
            type="button"
            className={styles.monthStep}
            aria-label="下個月"
            disabled={!canShowNextMonth(shown, lastDay)}
            onClick={() => setShown((m) => addMonths(m, 1))}
          >
            ›
          </button>
        </div>
        <div className={styles.weekdays} aria-hidden="true">
          {WEEKDAYS.map((w) => (
            <span key={w}>{w}</span>
          ))}
        </div>
        <div ref={grid} className={styles.days} onKeyDown={onGridKey}>
          {monthCells(shown).map((day, i) => {
            if (!day) {
              // biome-ignore lint/suspicious/noArrayIndexKey: the blanks before the first have no other identity
              return <span key={`blank-${i}`} />;
            }
            // One text serves as the key, the source of the spoken label and the value reported,
            // so a button cannot announce one day and report another.
            const text = dateText(day);
            return (
              <button
                key={text}
                type="button"
                className={styles.day}
                data-day={day.getDate()}
                aria-label={dateFieldText(text)}
                aria-pressed={sameDay(day, chosen)}
                aria-current={sameDay(day, today) ? 'date' : undefined}
                disabled={day < today || day > lastDay}
                onClick={() => report(text)}
              >
                {day.getDate()}
              </button>
            );
          })}
        </div>
        <Button variant="ghost" block className={styles.clear} onClick={() => report('')}>
          不指定日期
        </Button>
      </Sheet>
    </>
  );
}

/**
 * Two month objects for the same month are not `===`, so year and month are compared. Standing
 * below the component is fine, because it is first called when the sheet opens, long after the
 * module has loaded.
 */
const sameMonth = (a: MonthRef, b: MonthRef) => a.year === b.year && a.month === b.month;

/**
 * `React.lazy` takes the component from the module's default export; the named export serves
 * direct imports.
 */
export default DatePicker;
