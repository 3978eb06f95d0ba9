// The bot's components on a card or private reply: buttons, link buttons, drop-downs and multi-selects.
import { useId, useState } from 'react';
import { openExternal } from '../core/links';
import type { ButtonVariant } from '../ui/Button';
import { buttonClass } from '../ui/Button';
import styles from './Chat.module.css';
import { canConfirmSelect, isMultiSelect, multiSelectLegend, selectPrompt, usable } from './interactions';
import type { ChatAction } from './messages';

export interface ActionHandlers {
  /** The source key of this card or reply in the busy mark. */
  source: string;
  busy: { source: string; customId: string } | null;
  onUse: (customId: string, values?: string[]) => void;
}

const variantOf = (style: string): ButtonVariant =>
  style === 'danger' ? 'danger' : style === 'secondary' || style === 'link' ? 'ghost' : 'primary';

function MultiSelect({ action, handlers }: { action: ChatAction; handlers: ActionHandlers }) {
  const [ticked, setTicked] = useState<readonly string[]>([]);
  const anyBusy = handlers.busy !== null;
  const processing = handlers.busy?.source === handlers.source && handlers.busy.customId === action.customId;
  const canUse = usable(action, anyBusy);
  return (
    <fieldset className={styles.multi} disabled={!canUse}>
      <legend className={styles.multiLegend}>{multiSelectLegend(action)}</legend>
      {action.options.map((option) => (
        <label key={option.value} className={styles.option}>
          <input
            type="checkbox"
            checked={ticked.includes(option.value)}
            onChange={(e) => {
              const on = e.currentTarget.checked;
              setTicked((list) => (on ? [...list, option.value] : list.filter((v) => v !== option.value)));
            }}
          />
          <span>{option.description ? `${option.label}｜${option.description}` : option.label}</span>
        </label>
      ))}
      <button
        type="button"
        className={buttonClass('primary', 'small')}
        disabled={!canConfirmSelect(action, ticked.length, anyBusy)}
        onClick={() => handlers.onUse(action.customId, [...ticked])}
      >
        {processing ? '處理中…' : '確定'}
      </button>
    </fieldset>
  );
}

function DropDown({ action, handlers }: { action: ChatAction; handlers: ActionHandlers }) {
  const id = useId();
  const processing = handlers.busy?.source === handlers.source && handlers.busy.customId === action.customId;
  const prompt = selectPrompt(action);
  return (
    <span className={styles.dropDown}>
      <label htmlFor={id} className={styles.readOut}>
        {prompt}
      </label>
      <select
        id={id}
        className={styles.select}
        // always back on its empty entry: choosing sends at once
        value=""
        disabled={!usable(action, handlers.busy !== null)}
        onChange={(e) => {
          const value = e.currentTarget.value;
          if (value) handlers.onUse(action.customId, [value]);
        }}
      >
        <option value="">{processing ? '處理中…' : prompt}</option>
        {action.options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.description ? `${option.label}｜${option.description}` : option.label}
          </option>
        ))}
      </select>
    </span>
  );
}

export function BotActions({
  actions,
  handlers,
}: {
  actions: readonly ChatAction[];
  handlers: ActionHandlers;
}) {
  if (actions.length === 0) return null;
  const anyBusy = handlers.busy !== null;
  return (
    <div className={styles.actions}>
      {actions.map((action, i) => {
        // ids may repeat in a hostile card; the position keeps the keys apart
        const key = `${i}-${action.customId}`;
        if (action.type === 'link')
          return (
            <button
              key={key}
              type="button"
              className={buttonClass('ghost', 'small')}
              disabled={action.disabled || anyBusy}
              onClick={() => action.url && void openExternal(action.url)}
            >
              {action.label} ↗
            </button>
          );
        if (action.type === 'select')
          return isMultiSelect(action) ? (
            <MultiSelect key={key} action={action} handlers={handlers} />
          ) : (
            <DropDown key={key} action={action} handlers={handlers} />
          );
        const processing =
          handlers.busy?.source === handlers.source && handlers.busy.customId === action.customId;
        const hint = !action.supported && !action.disabled;
        return (
          <span key={key} className={styles.buttonWrap}>
            <button
              type="button"
              className={buttonClass(variantOf(action.style), 'small')}
              disabled={action.disabled || !action.supported || anyBusy}
              onClick={() => handlers.onUse(action.customId)}
            >
              {processing ? '處理中…' : action.label}
            </button>
            {hint && <span className={styles.hint}>這個按鈕需要到 Discord 操作</span>}
          </span>
        );
      })}
    </div>
  );
}
