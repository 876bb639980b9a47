import type { WebViewInput } from '@/platform/contract';

/**
 * Carries the panel's input to the view in the order it happened. While one batch is on its way
 * the next gathers, and a move follows the one before it only as its newest position, so a fast
 * finger does not queue up behind the bridge.
 */
export class InputQueue {
  private pending: WebViewInput[] = [];
  private sending = false;

  constructor(private readonly send: (events: WebViewInput[]) => Promise<unknown>) {}

  push(event: WebViewInput): void {
    const last = this.pending.at(-1);
    if (last && isMove(last) && isMove(event) && last.kind === event.kind) this.pending[this.pending.length - 1] = event;
    else this.pending.push(event);
    void this.flush();
  }

  private async flush() {
    if (this.sending) return;
    this.sending = true;
    try {
      while (this.pending.length > 0) {
        const batch = this.pending.splice(0);
        // A view that went away takes its input with it; the next batch goes on regardless.
        await this.send(batch).catch(() => undefined);
      }
    } finally {
      this.sending = false;
    }
  }
}

function isMove(event: WebViewInput): boolean {
  return (event.kind === 'touch' && event.type === 'touchMove') || (event.kind === 'mouse' && event.type === 'mouseMoved');
}

// Keys the panel's text field would swallow or misread: they go to the view as keys. Printable
// characters arrive as text instead, which also serves soft keyboards and input methods.
const FORWARDED_KEYS = new Set([
  'Enter',
  'Backspace',
  'Delete',
  'Tab',
  'Escape',
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

export interface KeyLike {
  key: string;
  code: string;
  keyCode: number;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  isComposing: boolean;
}

/** The key event the view gets for a key of the panel, or null when the key arrives as text. */
export function viewKeyEvent(e: KeyLike, type: 'keyDown' | 'keyUp'): WebViewInput | null {
  if (e.isComposing) return null;
  const shortcut = (e.ctrlKey || e.metaKey || e.altKey) && e.key.length === 1;
  if (!FORWARDED_KEYS.has(e.key) && !shortcut) return null;
  const modifiers = (e.altKey ? 1 : 0) | (e.ctrlKey ? 2 : 0) | (e.metaKey ? 4 : 0) | (e.shiftKey ? 8 : 0);
  const text = e.key === 'Enter' ? '\r' : '';
  return { kind: 'key', type, key: e.key, code: e.code, keyCode: e.keyCode, modifiers, text };
}
