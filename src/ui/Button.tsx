// The app's buttons: accent, ghost and danger, in two sizes; each one ripples when pressed.
import type { ButtonHTMLAttributes } from 'react';
import styles from './Button.module.css';

export type ButtonVariant = 'primary' | 'ghost' | 'danger';
export type ButtonSize = 'regular' | 'small';

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Stretch to the width of the parent. */
  block?: boolean;
}

/** Class names of an app button, for elements that must look like one (a link). */
export function buttonClass(variant: ButtonVariant = 'primary', size: ButtonSize = 'regular', block = false) {
  return [styles.button, styles[variant], size === 'small' ? styles.small : '', block ? styles.block : '']
    .filter(Boolean)
    .join(' ');
}

export function Button({
  variant = 'primary',
  size = 'regular',
  block = false,
  className,
  type = 'button',
  ...rest
}: ButtonProps) {
  return (
    <button
      {...rest}
      type={type}
      data-button={variant}
      className={[buttonClass(variant, size, block), className].filter(Boolean).join(' ')}
    />
  );
}
