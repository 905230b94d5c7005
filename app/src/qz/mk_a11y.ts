import type { KeyboardEvent } from 'react';

/** Enter or Space on a focused tap target acts like a tap. */
export function onActivateKey(action: () => void) {
  return (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    action();
  };
}
