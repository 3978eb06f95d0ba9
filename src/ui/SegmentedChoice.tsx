// One option at a time on a fixed track, with a thumb that slides behind the chosen one.
import styles from './Choices.module.css';
import { type OneChoiceProps, RadioChoice } from './RadioChoice';

export type SegmentedChoiceProps = OneChoiceProps;

export function SegmentedChoice(props: SegmentedChoiceProps) {
  const at = Math.max(props.options.indexOf(props.value), 0);
  const style = { '--count': props.options.length, '--at': at } as React.CSSProperties;
  return (
    <RadioChoice
      {...props}
      trackClassName={styles.segments}
      trackStyle={style}
      optionClassName={styles.segment}
      behind={<span className={styles.thumb} aria-hidden="true" />}
    />
  );
}
