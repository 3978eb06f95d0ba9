// One option at a time from a row of chips that scrolls sideways, so no label ever wraps, however many.
import { useLayoutEffect, useRef } from 'react';
import styles from './ChipChoice.module.css';
import { type OneChoiceProps, RadioChoice } from './RadioChoice';

export type ChipChoiceProps = OneChoiceProps;

export function ChipChoice(props: ChipChoiceProps) {
  const row = useRef<HTMLDivElement>(null);
  // a choice made elsewhere (a link to one game) may sit past the edge: bring it into the row's view
  const at = props.options.indexOf(props.value);
  useLayoutEffect(() => {
    const box = row.current;
    const chosen = at === -1 ? null : (box?.children[at] as HTMLElement | undefined);
    if (!box || !chosen) return;
    const left = chosen.offsetLeft - box.offsetLeft;
    if (left < box.scrollLeft || left + chosen.offsetWidth > box.scrollLeft + box.clientWidth)
      box.scrollLeft = Math.max(0, left - (box.clientWidth - chosen.offsetWidth) / 2);
  }, [at]);
  return <RadioChoice {...props} trackRef={row} trackClassName={styles.row} optionClassName={styles.chip} />;
}
