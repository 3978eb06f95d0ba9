// A notes box with bold and bulleted-list buttons; what it reports is always plain text.
// Load it with the screen that uses it (React.lazy): it is kept out of the first chunk.
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { collectNotes, counterText, cutUtf16, normaliseNotes } from './formMath';
import styles from './NotesEditor.module.css';

export interface NotesEditorProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** UTF-16 units */
  limit?: number;
}

export const NOTES_PLACEHOLDER = '想要的個性、時段、注意事項…';

type Format = 'bold' | 'insertUnorderedList';

/** Lines as text nodes and line breaks: never parsed as markup. */
function showPlainText(box: HTMLElement, text: string) {
  const lines = text.split('\n');
  const nodes: Node[] = [];
  lines.forEach((line, i) => {
    if (i > 0) nodes.push(document.createElement('br'));
    if (line) nodes.push(document.createTextNode(line));
  });
  box.replaceChildren(...nodes);
}

function caretToEnd(box: HTMLElement) {
  const selection = document.getSelection();
  if (!selection || document.activeElement !== box) return;
  const range = document.createRange();
  range.selectNodeContents(box);
  range.collapse(false);
  selection.removeAllRanges();
  selection.addRange(range);
}

/** Whether the text at the cursor has a format: the browser's own answer, else the enclosing tags. */
function formatAtCursor(box: HTMLElement, format: Format): boolean {
  const anchor = document.getSelection()?.anchorNode ?? null;
  if (!anchor || !box.contains(anchor)) return false;
  try {
    if (typeof document.queryCommandState === 'function') return document.queryCommandState(format);
  } catch {
    // fall through to the tags
  }
  for (let n: Node | null = anchor; n && n !== box; n = n.parentNode) {
    const tag = n.nodeName;
    if (format === 'bold' && (tag === 'B' || tag === 'STRONG')) return true;
    if (format === 'insertUnorderedList' && tag === 'LI') return true;
  }
  return false;
}

function runFormat(format: Format): void {
  try {
    // the editing commands are the only way to format inside a contenteditable box
    document.execCommand(format);
  } catch {
    // a browser without them keeps the text unformatted
  }
}

export function NotesEditor({ label, value, onChange, limit = 500 }: NotesEditorProps) {
  const id = useId();
  const box = useRef<HTMLDivElement>(null);
  const reported = useRef<string | null>(null);
  const [text, setText] = useState(value);
  const [bold, setBold] = useState(false);
  const [list, setList] = useState(false);

  // a value other than the one last reported (a restored draft, a reset) replaces the content
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || value === reported.current) return;
    showPlainText(el, value);
    reported.current = value;
    setText(value);
  }, [value]);

  const readFormats = useCallback(() => {
    const el = box.current;
    if (!el) return;
    setBold(formatAtCursor(el, 'bold'));
    setList(formatAtCursor(el, 'insertUnorderedList'));
  }, []);

  const sync = useCallback(() => {
    const el = box.current;
    if (!el) return;
    const full = normaliseNotes(collectNotes(el), Number.POSITIVE_INFINITY);
    let next = full;
    if (full.length > limit) {
      // what the box shows is what is kept: text past the limit is taken out of it too
      next = cutUtf16(full, limit);
      showPlainText(el, next);
      caretToEnd(el);
    }
    setText(next);
    readFormats();
    if (next !== reported.current) {
      reported.current = next;
      onChange(next);
    }
  }, [limit, onChange, readFormats]);

  useEffect(() => {
    const onSelection = () => {
      if (box.current?.contains(document.activeElement)) readFormats();
    };
    document.addEventListener('selectionchange', onSelection);
    return () => document.removeEventListener('selectionchange', onSelection);
  }, [readFormats]);

  const format = (which: Format) => {
    box.current?.focus();
    runFormat(which);
    sync();
  };

  return (
    <div className={styles.notes}>
      <div className={styles.head}>
        <span id={`${id}-label`} className={styles.label}>
          {label}
        </span>
        <div className={styles.toolbar} role="toolbar" aria-label={`${label}格式`}>
          <button
            type="button"
            className={`${styles.tool} ${styles.bold}`}
            aria-label="粗體"
            aria-pressed={bold}
            onPointerDown={(e) => e.preventDefault()}
            onClick={() => format('bold')}
          >
            B
          </button>
          <button
            type="button"
            className={styles.tool}
            aria-label="項目清單"
            aria-pressed={list}
            onPointerDown={(e) => e.preventDefault()}
            onClick={() => format('insertUnorderedList')}
          >
            ☰
          </button>
        </div>
      </div>
      {/* biome-ignore lint/a11y/useSemanticElements: a textarea cannot hold bold text or lists */}
      <div
        ref={box}
        className={styles.box}
        role="textbox"
        tabIndex={0}
        aria-multiline="true"
        aria-labelledby={`${id}-label`}
        aria-placeholder={NOTES_PLACEHOLDER}
        data-placeholder={NOTES_PLACEHOLDER}
        data-empty={text === '' ? '' : undefined}
        contentEditable
        suppressContentEditableWarning
        onInput={sync}
        onKeyUp={sync}
        onPointerUp={sync}
        onBeforeInput={(e) => {
          const kind = (e.nativeEvent as InputEvent).inputType ?? '';
          // typing at the limit is refused; composition cannot be, and is cut by the sync
          if (kind.startsWith('insert') && kind !== 'insertCompositionText' && text.length >= limit) {
            e.preventDefault();
          }
        }}
        onPaste={(e) => {
          // pasted markup (pictures, styles, links) never enters the box: only its text
          e.preventDefault();
          const pasted = e.clipboardData.getData('text/plain');
          const room = Math.max(limit - text.length, 0);
          const piece = cutUtf16(pasted, room);
          if (piece && !document.execCommand?.('insertText', false, piece)) {
            box.current?.append(document.createTextNode(piece));
          }
          sync();
        }}
      />
      <span className={styles.counter} aria-hidden="true">
        {counterText(text, limit)}
      </span>
    </div>
  );
}

export default NotesEditor;
