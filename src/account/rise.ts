// The staggered rise of the account screens, merged with an element's own class.
import type { CSSProperties } from 'react';
import { staggerProps } from '../ui/motion';

export function rise(index: number, className?: string): { className: string; style: CSSProperties } {
  const stagger = staggerProps(index);
  return { className: [className, stagger.className].filter(Boolean).join(' '), style: stagger.style };
}
