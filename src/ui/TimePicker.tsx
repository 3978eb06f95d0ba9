// A time field that opens two wheels (hours, quarter hours) in a sheet; "確定" reports the time.
// Load it with the screen that uses it (React.lazy): it is kept out of the first chunk.
import { useState } from 'react';
import { Button } from './Button';
import { PICKER_HOURS, PICKER_MINUTES, timePickerStart, timeText } from './formMath';
import { PickerField } from './PickerField';
import styles from './pickers.module.css';
import { Sheet } from './Sheet';
import { Wheel } from './Wheel';

export interface TimePickerProps {
  label: string;
  /** "HH:MM", or empty for none. */
  value: string;
  onChange: (value: string) => void;
}

const two = (n: number) => String(n).padStart(2, '0');

export function TimePicker({ label, value, onChange }: TimePickerProps) {
  const [open, setOpen] = useState(false);
  const [hour, setHour] = useState(21);
  const [minute, setMinute] = useState(0);
  // each opening mounts fresh wheels, so they open scrolled to the start rows
  const [opening, setOpening] = useState(0);

  const openSheet = () => {
    const start = timePickerStart(value);
    setHour(start.hour);
    setMinute(start.minute);
    setOpening((n) => n + 1);
    setOpen(true);
  };

  return (
    <>
      <PickerField label={label} mark="clock" text={value || '不指定'} onOpen={openSheet} />
      <Sheet
        open={open}
        onClose={() => setOpen(false)}
        title={label}
        footer={
          <Button
            block
            onClick={() => {
              onChange(timeText(hour, minute));
              setOpen(false);
            }}
          >
            {`確定 ${timeText(hour, minute)}`}
          </Button>
        }
      >
        {
          <div key={opening} className={styles.wheels}>
            <Wheel
              values={PICKER_HOURS}
              value={hour}
              onChange={setHour}
              format={(h) => `${two(h)}\u00a0時`}
              label="小時"
            />
            <Wheel
              values={PICKER_MINUTES}
              value={minute}
              onChange={setMinute}
              format={(m) => `${two(m)}\u00a0分`}
              label="分鐘"
            />
          </div>
        }
      </Sheet>
    </>
  );
}

export default TimePicker;
