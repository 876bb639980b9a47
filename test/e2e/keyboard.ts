import type { Page } from '@playwright/test';

/**
 * Gives the page a phone's on-screen keyboard before the app starts: `navigator.virtualKeyboard`
 * becomes one that rises `height` pixels high when a text field takes the focus or when the page
 * asks it to show, goes down when the focus leaves or the page asks it to hide, and reports each
 * change a moment later by its geometry, as a phone's keyboard does.
 */
export async function useOnScreenKeyboard(page: Page, height = 300): Promise<void> {
  await page.addInitScript((keyboardHeight) => {
    const keyboard = new EventTarget();
    let rect = new DOMRect(0, innerHeight, innerWidth, 0);
    let up = false;
    const move = (next: boolean) => {
      if (next === up) return;
      up = next;
      setTimeout(() => {
        const shown = up ? keyboardHeight : 0;
        rect = new DOMRect(0, innerHeight - shown, innerWidth, shown);
        keyboard.dispatchEvent(new Event('geometrychange'));
      }, 30);
    };
    const editable = (target: EventTarget | null) => target instanceof HTMLElement && (target.isContentEditable || target.matches('input, textarea'));
    document.addEventListener('focusin', (event) => editable(event.target) && move(true));
    document.addEventListener('focusout', (event) => editable(event.target) && move(false));
    Object.defineProperties(keyboard, {
      boundingRect: { get: () => rect },
      overlaysContent: { value: false, writable: true },
      show: { value: () => move(true) },
      hide: { value: () => move(false) },
    });
    Object.defineProperty(navigator, 'virtualKeyboard', { value: keyboard, configurable: true });
  }, height);
}
