export type CommentPanel = 'emoji' | 'stamp';

/** How high a panel opens where no keyboard has shown how high its place is. */
const OWN_PANEL_HEIGHT = 280;

/**
 * Which panel of the comment bar takes the keyboard's place, and how high that place is: the
 * largest keyboard seen, or the keyboard of the moment a panel replaced it.
 */
export class CommentInputPanels {
  keyboardHeight = 0;
  open: CommentPanel | null = null;
  private previousInset = 0;

  get emojiPanelOpen(): boolean {
    return this.open === 'emoji';
  }

  get stampPanelOpen(): boolean {
    return this.open === 'stamp';
  }

  /** An open panel's height: the keyboard's, or its own on a device that typed without one. */
  get panelHeight(): number {
    return this.keyboardHeight > 0 ? this.keyboardHeight : OWN_PANEL_HEIGHT;
  }

  /** A new keyboard inset: a keyboard that opens closes the panels. */
  onInset(inset: number): void {
    if ((inset > 0 && inset >= this.keyboardHeight) || inset > this.previousInset) this.open = null;
    this.previousInset = inset;
    this.keyboardHeight = Math.max(this.keyboardHeight, inset);
  }

  /** Opens or closes a panel; true when the keyboard must go to make room for it. */
  toggle(panel: CommentPanel, inset: number): boolean {
    const hideKeyboard = inset > 0;
    if (hideKeyboard) this.keyboardHeight = inset;
    this.open = this.open === panel ? null : panel;
    return hideKeyboard;
  }

  onFocusLost(): void {
    this.open = null;
  }

  /** The back key: whether the field must lose the focus, and whether the page stays (a panel was closed). */
  onBack(): { unfocus: boolean; stay: boolean } {
    const stay = this.open !== null;
    this.open = null;
    return { unfocus: this.keyboardHeight > 0, stay };
  }
}
