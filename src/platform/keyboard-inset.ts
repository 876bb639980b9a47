interface VirtualKeyboardLike extends EventTarget {
  readonly boundingRect: DOMRect;
  overlaysContent: boolean;
  hide(): void;
  show(): void;
}

/**
 * The bottom inset the on-screen keyboard takes while one text field is being edited, as the
 * device reports it through the VirtualKeyboard API (`navigator.virtualKeyboard`, which a test that
 * plays a phone replaces before the page starts). A device that has reported no keyboard (a
 * desktop window, a touch screen with a hardware keyboard) types without one: its inset stays 0.
 */
export class KeyboardInset {
  private current = 0;
  private shown = false;
  private reported = false;
  private readonly listeners = new Set<() => void>();
  private readonly keyboard = (navigator as Navigator & { virtualKeyboard?: VirtualKeyboardLike }).virtualKeyboard;

  get inset(): number {
    return this.current;
  }

  /** Whether the device has shown an on-screen keyboard; until it has, nothing waits for one. */
  get onScreen(): boolean {
    return this.reported;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Follows the focus of `field`; the returned function stops it. */
  attach(field: HTMLElement): () => void {
    const show = () => {
      this.shown = true;
      // Laid over the page, the keyboard reports its size, and the field's own layout makes room.
      if (this.keyboard) this.keyboard.overlaysContent = true;
      this.keyboard?.show();
      this.refresh();
    };
    const onPointerDown = () => {
      if (document.activeElement === field) show();
    };
    // A keyboard no longer laid over the page stops reporting its geometry: the focus leaving is
    // what tells that it went.
    const onBlur = () => {
      this.shown = false;
      if (this.keyboard) this.keyboard.overlaysContent = false;
      this.refresh();
    };
    const onGeometry = () => {
      if (this.keyboard && this.keyboard.boundingRect.height > 0) this.reported = true;
      this.refresh();
    };
    field.addEventListener('focus', show);
    field.addEventListener('pointerdown', onPointerDown);
    field.addEventListener('blur', onBlur);
    this.keyboard?.addEventListener('geometrychange', onGeometry);
    if (document.activeElement === field) show();
    return () => {
      field.removeEventListener('focus', show);
      field.removeEventListener('pointerdown', onPointerDown);
      field.removeEventListener('blur', onBlur);
      this.keyboard?.removeEventListener('geometrychange', onGeometry);
      if (this.keyboard && document.activeElement === field) this.keyboard.overlaysContent = false;
    };
  }

  /** Closes the keyboard; the field keeps its focus. */
  hide(): void {
    this.shown = false;
    this.keyboard?.hide();
    this.refresh();
  }

  private refresh(): void {
    const next = this.reported && this.shown ? (this.keyboard?.boundingRect.height ?? 0) : 0;
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Takes the focus from a text field that holds it, and with it the keyboard. */
export function dismissKeyboard(): void {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || !(focused.isContentEditable || focused.matches('input, textarea'))) return;
  focused.blur();
  // A blurred editable element keeps the document's selection, and the next key typed would bring
  // its focus back.
  const selection = document.getSelection();
  if (selection?.anchorNode && focused.contains(selection.anchorNode)) selection.removeAllRanges();
}
