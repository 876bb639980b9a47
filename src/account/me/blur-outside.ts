import type { PointerEvent } from 'react';
import { dismissKeyboard } from '@/platform/keyboard-inset';

/** A touch anywhere but on a text field takes the keyboard focus away, and the keyboard with it. */
export function blurOutsideTextFields(event: PointerEvent): void {
  const target = event.target as HTMLElement;
  if (!target.closest('input, textarea')) dismissKeyboard();
}
