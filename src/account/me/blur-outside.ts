import type { PointerEvent } from 'react';

/** A touch anywhere but on a text field takes the keyboard focus away, and the keyboard with it. */
export function blurOutsideTextFields(event: PointerEvent): void {
  const target = event.target as HTMLElement;
  if (target.closest('input, textarea')) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) focused.blur();
}
