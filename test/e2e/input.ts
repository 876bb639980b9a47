import type { CDPSession, Locator, Page } from '@playwright/test';

/** A point on the screen, in CSS pixels of the viewport. */
export interface Point {
  x: number;
  y: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function cdp(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/** The middle of what the locator shows. */
export async function centerOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('the element is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A finger put down at `from`, drawn to `to` in `steps` moves a frame apart, held there for
 * `holdMs` (so the lift flings nothing), and lifted: the touch events the browser gets from a
 * touch screen, through the DevTools protocol.
 */
export async function touchSwipe(page: Page, from: Point, to: Point, { steps = 12, holdMs = 100 } = {}): Promise<void> {
  const session = await cdp(page);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= steps; step++) {
    const point = { x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps };
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(holdMs);
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * A flick: a finger put down at `from`, drawn to `to` in `steps` moves `stepMs` apart and lifted
 * there at once. Each event carries the moment it stands for, so the page sees the flick's own
 * speed however late a loaded machine delivers the events.
 */
export async function touchFlick(page: Page, from: Point, to: Point, { steps = 4, stepMs = 16 } = {}): Promise<void> {
  const session = await cdp(page);
  const start = Date.now() / 1000;
  const at = (step: number) => start + (step * stepMs) / 1000;
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from], timestamp: at(0) });
  for (let step = 1; step <= steps; step++) {
    const point = { x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps };
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point], timestamp: at(step) });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at(steps) });
}

/** A finger resting on `at` for `ms`, then lifted. */
export async function touchLongPress(page: Page, at: Point, ms = 800): Promise<void> {
  const session = await cdp(page);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await page.waitForTimeout(ms);
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The mouse wheel turned over `at`. */
export async function wheelAt(page: Page, at: Point, deltaY: number): Promise<void> {
  await page.mouse.move(at.x, at.y);
  await page.mouse.wheel(0, deltaY);
}
