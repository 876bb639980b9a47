/** The share of the window's height a simulated keyboard takes. */
const SIMULATED_SHARE = 0.4;

interface VirtualKeyboardLike extends EventTarget {
  readonly boundingRect: DOMRect;
  overlaysContent: boolean;
  hide(): void;
  show(): void;
}

/**
 * The bottom inset the on-screen keyboard takes while one text field is being edited. Where the
 * browser reports the keyboard's geometry (the VirtualKeyboard API), that is the inset. Elsewhere
 * (a desktop window, tests) the keyboard is simulated: it opens when the field gains the focus or
 * is tapped while focused, and closes when the field loses the focus or `hide` is called, so that
 * whatever takes the keyboard's place works the same on every device.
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
    const onBlur = () => {
      this.shown = false;
      if (this.keyboard) this.keyboard.overlaysContent = false;
      this.refresh();
    };
    // Only a keyboard that has shown itself proves the device has one; until then it is simulated.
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
    const next = this.reported ? (this.keyboard?.boundingRect.height ?? 0) : this.shown ? Math.round(window.innerHeight * SIMULATED_SHARE) : 0;
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}
