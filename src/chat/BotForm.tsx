// The bot's form in a sheet; it cannot be closed while it is being sent, so the member's text is never lost.
import { useId, useState } from 'react';
import { Button } from '../ui/Button';
import { Sheet } from '../ui/Sheet';
import styles from './Chat.module.css';
import { type ChatModal, formError, type ModalInput } from './interactions';

function FormInput({
  input,
  value,
  onChange,
}: {
  input: ModalInput;
  value: string;
  onChange: (v: string) => void;
}) {
  const id = useId();
  const common = {
    id,
    className: styles.formInput,
    value,
    maxLength: input.maxLength,
    placeholder: input.placeholder,
    onChange: (e: { currentTarget: { value: string } }) => onChange(e.currentTarget.value),
  };
  return (
    <div className={styles.formField}>
      <label htmlFor={id} className={styles.formLabel}>
        {input.label}
        {input.required ? ' *' : ''}
      </label>
      {input.style === 'paragraph' ? <textarea rows={4} {...common} /> : <input type="text" {...common} />}
      {input.maxLength !== undefined && (
        <span className={styles.formCounter}>
          {value.length}/{input.maxLength}
        </span>
      )}
    </div>
  );
}

export interface BotFormProps {
  modal: ChatModal | null;
  sending: boolean;
  onSubmit: (modal: ChatModal, fields: Record<string, string>) => void;
  onClose: () => void;
}

export function BotForm({ modal, sending, onSubmit, onClose }: BotFormProps) {
  const [shown, setShown] = useState<ChatModal | null>(null);
  const [values, setValues] = useState<Record<string, string>>({});
  const [error, setError] = useState<string | null>(null);
  if (modal && modal !== shown) {
    setShown(modal);
    setValues(Object.fromEntries(modal.inputs.map((i) => [i.id, i.value])));
    setError(null);
  }
  const form = modal ?? shown;
  const submit = () => {
    if (!modal || sending) return;
    const problem = formError(modal.inputs, values);
    setError(problem);
    if (!problem) onSubmit(modal, values);
  };
  return (
    <Sheet
      open={modal !== null}
      onClose={() => {
        if (!sending) onClose();
      }}
      title={form?.title || '填寫資料'}
      footer={
        <Button block onClick={submit} disabled={sending}>
          {sending ? '送出中…' : '送出'}
        </Button>
      }
    >
      <form
        className={styles.form}
        onSubmit={(e) => {
          e.preventDefault();
          submit();
        }}
      >
        {form?.inputs.map((input) => (
          <FormInput
            key={input.id}
            input={input}
            value={values[input.id] ?? ''}
            onChange={(v) => setValues((all) => ({ ...all, [input.id]: v }))}
          />
        ))}
        {error && (
          <p className={styles.formError} role="alert">
            {error}
          </p>
        )}
      </form>
    </Sheet>
  );
}
