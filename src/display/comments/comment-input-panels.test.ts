/*
 * These tests feed keyboard insets, panel toggles and back presses in the order a device would
 * report them, because each result depends on the inset and the height left by the calls before
 * it.
 */
import { expect, it } from 'vitest';
import { CommentInputPanels } from './comment-input-panels';

it('a panel takes the open keyboard’s height and place, and the keyboard coming back closes it', () => {
  const panels = new CommentInputPanels();
  panels.onInset(300);
  expect(panels.toggle('emoji', 300)).toBe(true);
  // The keyboard goes down for the panel: that closes nothing.
  panels.onInset(0);
  expect([panels.emojiPanelOpen, panels.keyboardHeight]).toEqual([true, 300]);
  expect(panels.toggle('stamp', 0)).toBe(false);
  expect([panels.emojiPanelOpen, panels.stampPanelOpen]).toEqual([false, true]);
  // A tap on the field brings the keyboard back.
  panels.onInset(300);
  expect(panels.open).toBeNull();
});

it('the same toggle closes its panel; a smaller keyboard sets the height it was replaced at', () => {
  const panels = new CommentInputPanels();
  panels.onInset(320);
  panels.onInset(0);
  // 250 exceeds the previous inset 0, so it counts as a keyboard opening, yet the height stays at
  // the maximum, 320. Only the toggle, called with a nonzero inset, overwrites it with 250.
  panels.onInset(250);
  panels.toggle('emoji', 250);
  expect(panels.keyboardHeight).toBe(250);
  panels.onInset(0);
  panels.toggle('emoji', 0);
  expect(panels.open).toBeNull();
});

it('back closes an open panel and keeps the page, then lets it go', () => {
  const panels = new CommentInputPanels();
  panels.onInset(300);
  panels.toggle('stamp', 300);
  panels.onInset(0);
  expect(panels.onBack()).toEqual({ unfocus: true, stay: true });
  expect(panels.onBack()).toEqual({ unfocus: true, stay: false });
  // With no keyboard ever seen the height is still 0, so there is no focus to drop.
  expect(new CommentInputPanels().onBack()).toEqual({ unfocus: false, stay: false });
});
