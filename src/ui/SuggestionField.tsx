// Text fields with a list of suggestions under them: plain options, or people with a badge and status.
import {
  type InputHTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import {
  type PersonSuggestion,
  personInitial,
  personSuggestions,
  simpleSuggestions,
  splitMatch,
  suggestionKey,
} from './formMath';
import styles from './SuggestionField.module.css';
import { TextField } from './TextField';

export type { PersonSuggestion };

/** Leaving the field closes the list this much later, so that a tap on a row still lands. */
export const SUGGESTION_CLOSE_DELAY_MS = 120;

/**
 * Holds the open flag, the marked row and the delayed close for one field. The caller wires the
 * returned handlers to its input; a row chosen by key comes back through `take`, and the caller
 * must then call `taken` to shut the list.
 */
function useSuggestionKeys(rows: number, take: (row: number) => void) {
  const [open, setOpen] = useState(false);
  const [marked, setMarked] = useState(0);
  // The row count of the previous render, kept in state so that a change is noticed while
  // rendering. React renders again at once, so a mark on row 4 of 5 is back at 0 before a list cut
  // to 2 rows is painted.
  const [seenRows, setSeenRows] = useState(rows);
  if (seenRows !== rows) {
    // a new number of rows puts the mark back on the first
    setSeenRows(rows);
    setMarked(0);
  }
  // The pending close, or null. A ref, since setting or clearing a timer needs no render.
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelClose = () => {
    if (closing.current) clearTimeout(closing.current);
    closing.current = null;
  };
  // The cleanup runs on unmount, so a close still waiting then does not fire for a field that is
  // gone.
  useEffect(
    () => () => {
      if (closing.current) clearTimeout(closing.current);
    },
    [],
  );

  return {
    open,
    marked,
    onFocus: () => {
      // Focus coming back within the delay must drop the waiting close, or it would shut the list
      // just opened.
      cancelClose();
      setOpen(true);
    },
    onBlur: () => {
      // Clearing first keeps at most one timer alive; an overwritten one could no longer be
      // cancelled.
      cancelClose();
      closing.current = setTimeout(() => setOpen(false), SUGGESTION_CLOSE_DELAY_MS);
    },
    // After a pick the field can still have focus, so no focus event would reopen the list; typing
    // does.
    onTyped: () => setOpen(true),
    onKeyDown: (e: KeyboardEvent) => {
      const next = suggestionKey({ open, marked }, e.key, rows);
      // Keys that are not handled keep their browser default, such as moving the caret.
      if (!next.handled) return;
      e.preventDefault();
      setOpen(next.open);
      setMarked(next.marked);
      // Compared with undefined because row 0 is a valid pick. This runs after the two setters, so
      // the close done by `taken` has the last word.
      if (next.take !== undefined) take(next.take);
    },
    taken: () => {
      cancelClose();
      setOpen(false);
    },
  };
}

interface ListProps<T> {
  id: string;
  label: string;
  rows: readonly T[];
  marked: number;
  onTake: (row: number) => void;
  row: (item: T) => ReactNode;
  /**
   * Used as the React key, so it must be unique among the rows.
   */
  rowKey: (item: T) => string;
}

/**
 * Focus stays in the text field while this list is open. The marked row is only announced, through
 * option ids of the form `${id}-${i}`, which must match the `aria-activedescendant` built in
 * SuggestionCombobox.
 */
function SuggestionList<T>({ id, label, rows, marked, onTake, row, rowKey }: ListProps<T>) {
  return (
    <div id={id} role="listbox" aria-label={label} className={styles.list}>
      {rows.map((item, i) => (
        <div
          key={rowKey(item)}
          id={`${id}-${i}`}
          role="option"
          tabIndex={-1}
          aria-selected={i === marked}
          className={styles.row}
          // taken on press, before the field loses its focus
          onPointerDown={(e) => {
            e.preventDefault();
            onTake(i);
          }}
          onMouseDown={(e) => e.preventDefault()}
        >
          {row(item)}
        </div>
      ))}
    </div>
  );
}

export interface SuggestionFieldProps {
  label: string;
  value: string;
  options: readonly string[];
  /**
   * Called alike for typed text and for a taken option.
   */
  onChange: (text: string) => void;
  error?: string | null;
  hint?: string;
}

interface ComboboxProps<T> {
  label: string;
  value: string;
  rows: readonly T[];
  /** The member typed; the list reopens. */
  onTyped: (text: string) => void;
  /**
   * Gets the row itself, not its index, after the list was told to close.
   */
  onTake: (row: T) => void;
  rowKey: (row: T) => string;
  row: (row: T) => ReactNode;
  error?: string | null;
  hint?: string;
  inputProps?: Pick<InputHTMLAttributes<HTMLInputElement>, 'autoCorrect' | 'autoCapitalize' | 'spellCheck'>;
  end?: ReactNode;
}

/** The text field, its keys and its list, shared by both suggestion fields. */
function SuggestionCombobox<T>({
  label,
  value,
  rows,
  onTyped,
  onTake,
  rowKey,
  row,
  error,
  hint,
  inputProps,
  end,
}: ComboboxProps<T>) {
  // One id links the field to its list: it names the listbox, prefixes each option id and fills
  // `aria-controls`.
  const listId = useId();
  // The arrow is needed: `take` is declared below and uses `keys` itself, so it can only be looked
  // up later, when a key is pressed.
  const keys = useSuggestionKeys(rows.length, (i) => take(i));
  const take = (i: number) => {
    const picked = rows[i];
    // An index without a row, as in an empty list, takes nothing and leaves the list as it is.
    if (picked === undefined) return;
    keys.taken();
    onTake(picked);
  };
  // `open` may stay true while nothing matches; the list then shows again as soon as rows return,
  // without a new focus.
  const shown = keys.open && rows.length > 0;
  return (
    <div className={styles.wrap}>
      <TextField
        label={label}
        value={value}
        error={error}
        hint={hint}
        onChange={(text) => {
          keys.onTyped();
          onTyped(text);
        }}
        role="combobox"
        autoComplete="off"
        {...inputProps}
        aria-autocomplete="list"
        aria-expanded={shown}
        aria-controls={listId}
        aria-activedescendant={shown ? `${listId}-${keys.marked}` : undefined}
        onFocus={keys.onFocus}
        onBlur={keys.onBlur}
        onKeyDown={keys.onKeyDown}
        end={end}
      />
      {shown && (
        <SuggestionList
          id={listId}
          label={label}
          rows={rows}
          marked={keys.marked}
          onTake={take}
          rowKey={rowKey}
          row={row}
        />
      )}
    </div>
  );
}

export function SuggestionField({ label, value, options, onChange, error, hint }: SuggestionFieldProps) {
  return (
    <SuggestionCombobox
      label={label}
      value={value}
      rows={simpleSuggestions(options, value)}
      onTyped={onChange}
      onTake={onChange}
      rowKey={(o) => o}
      row={(o) => o}
      error={error}
      hint={hint}
      end={
        <span className={styles.caret} aria-hidden="true">
          ⌄
        </span>
      }
    />
  );
}

export interface PersonSuggestionFieldProps<P extends PersonSuggestion> {
  label: string;
  value: string;
  suggestions: readonly P[];
  /** The typed text; with the person when a row was taken. */
  onChange: (text: string, person?: P) => void;
  error?: string | null;
  hint?: string;
}

/**
 * Names are not dictionary words, so the browser should neither correct, capitalise nor underline
 * them.
 */
const PERSON_INPUT = { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false } as const;

/**
 * Rows are keyed by id, so two people with the same label stay apart. Taking one reports the label
 * as text together with the full object, in the caller's own type P.
 */
export function PersonSuggestionField<P extends PersonSuggestion>({
  label,
  value,
  suggestions,
  onChange,
  error,
  hint,
}: PersonSuggestionFieldProps<P>) {
  return (
    <SuggestionCombobox
      label={label}
      value={value}
      rows={personSuggestions(suggestions, value)}
      onTyped={(text) => onChange(text)}
      onTake={(person) => onChange(person.label, person)}
      rowKey={(p) => p.id}
      row={(p) => <PersonRow person={p} text={value} />}
      error={error}
      hint={hint}
      inputProps={PERSON_INPUT}
    />
  );
}

function PersonRow({ person, text }: { person: PersonSuggestion; text: string }) {
  // The three parts are rendered in order around the highlight; an empty `hit` draws no mark.
  // Status is tested against undefined further down, so `online: false` still shows a label while
  // a missing value shows none.
  const [before, hit, after] = splitMatch(person.label, text);
  return (
    <>
      <span className={styles.badge} aria-hidden="true">
        {personInitial(person.label)}
      </span>
      <span className={styles.person}>
        {before}
        {hit && <mark className={styles.hit}>{hit}</mark>}
        {after}
        {person.meta && <span className={styles.meta}>{` ・${person.meta}`}</span>}
      </span>
      {person.online !== undefined && (
        <span className={styles.status} data-online={person.online ? '' : undefined}>
          {person.online ? '可接單' : '休息中'}
        </span>
      )}
    </>
  );
}
