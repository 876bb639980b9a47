/*
 * Turns the panel's touch, mouse, key and text events into DevTools protocol input commands for
 * one page. `dispatchInput` runs `check` over the whole batch and then `send` for one event after
 * another, so `send` relies on shapes and ranges that `check` has already established. A malformed
 * batch ends in a `HostError` with the code 'args'.
 */
import type { CDPSession } from 'playwright-core';
import type { WebViewInput, WebViewTouchPoint } from '../../src/platform/contract';
import { HostError } from '../bridge/handlers';

/**
 * The limits are inclusive: a list of 500 events passes, and an empty one passes and sends
 * nothing.
 */
const MAX_EVENTS = 500;
const MAX_TEXT = 10_000;
const MAX_POINTS = 10;
/**
 * Bounds the absolute value, and applies to wheel distances as well as to positions.
 */
const COORDINATE = 100_000;

const TOUCH_TYPES = new Set(['touchStart', 'touchMove', 'touchEnd', 'touchCancel']);
const MOUSE_TYPES = new Set(['mousePressed', 'mouseReleased', 'mouseMoved', 'mouseWheel']);
const KEY_TYPES = new Set(['keyDown', 'keyUp']);

/** Checks the panel's input, all of it before any is sent, and hands it to the view in order. */
export async function dispatchInput(cdp: CDPSession, args: { events: WebViewInput[] } | null | undefined): Promise<void> {
  const events = args?.events;
  if (!Array.isArray(events) || events.length > MAX_EVENTS) throw new HostError('args', `input takes a list of at most ${MAX_EVENTS} events`);
  events.forEach(check);
  // Each command is awaited before the next is sent, which keeps a press ahead of its release. If
  // one fails, the rest of the batch is not sent.
  for (const event of events) await send(cdp, event);
}

async function send(cdp: CDPSession, event: WebViewInput) {
  switch (event.kind) {
    case 'touch':
      // The points are rebuilt from three named fields, so further properties on the panel's
      // objects do not reach the protocol.
      await cdp.send('Input.dispatchTouchEvent', { type: event.type, touchPoints: event.points.map(({ id, x, y }) => ({ id, x, y })) });
      return;
    case 'mouse': {
      const { type, x, y, button, clickCount, deltaX, deltaY } = event;
      await cdp.send('Input.dispatchMouseEvent', { type, x, y, button, clickCount, deltaX, deltaY, pointerType: 'mouse' });
      return;
    }
    case 'key': {
      const { key, code, keyCode, modifiers, text } = event;
      // A key that writes nothing (arrows, Backspace) is a raw key down, as a real keyboard's is.
      const type = event.type === 'keyUp' ? 'keyUp' : text ? 'keyDown' : 'rawKeyDown';
      // Text goes along only with 'keyDown'. A raw key down and a key up carry none.
      await cdp.send('Input.dispatchKeyEvent', {
        type,
        key,
        code,
        modifiers,
        windowsVirtualKeyCode: keyCode,
        text: type === 'keyDown' ? text : undefined,
        unmodifiedText: type === 'keyDown' ? text : undefined,
      });
      return;
    }
    case 'text':
      await cdp.send('Input.insertText', { text: event.text });
  }
}

function check(event: WebViewInput) {
  const bad = (what: string): never => {
    throw new HostError('args', `a ${what} input event is malformed`);
  };
  // A null event has no kind and ends in the default branch, as an unknown kind does.
  switch (event?.kind) {
    case 'touch': {
      if (!TOUCH_TYPES.has(event.type) || !Array.isArray(event.points) || event.points.length > MAX_POINTS) bad('touch');
      // A 'touchEnd' with no points gives true on both sides of the comparison below and passes; a
      // 'touchStart' with no points gives false against true and is refused.
      const ending = event.type === 'touchEnd' || event.type === 'touchCancel';
      // The protocol's rule: an end or a cancel names no points, a start or a move at least one.
      if (ending !== (event.points.length === 0) || !event.points.every(isPoint)) bad('touch');
      return;
    }
    case 'mouse':
      if (
        !MOUSE_TYPES.has(event.type) ||
        !isCoordinate(event.x) ||
        !isCoordinate(event.y) ||
        (event.button !== 'none' && event.button !== 'left') ||
        !(Number.isInteger(event.clickCount) && event.clickCount >= 0 && event.clickCount <= 3) ||
        !isCoordinate(event.deltaX) ||
        !isCoordinate(event.deltaY)
      ) {
        bad('mouse');
      }
      return;
    case 'key':
      // `text` must be a string even for a key that writes nothing, which passes an empty one.
      // `modifiers` stays within four bits.
      if (
        !KEY_TYPES.has(event.type) ||
        !isShortText(event.key, 32) ||
        !isShortText(event.code, 32) ||
        !(Number.isInteger(event.keyCode) && event.keyCode >= 0 && event.keyCode < 256) ||
        !(Number.isInteger(event.modifiers) && event.modifiers >= 0 && event.modifiers < 16) ||
        !isShortText(event.text, 4)
      ) {
        bad('key');
      }
      return;
    case 'text':
      if (!isShortText(event.text, MAX_TEXT)) bad('text');
      return;
    default:
      bad('typed');
  }
}

function isPoint(point: WebViewTouchPoint): boolean {
  return Number.isInteger(point?.id) && point.id >= 0 && isCoordinate(point.x) && isCoordinate(point.y);
}

/**
 * NaN and the infinities are numbers to `typeof`, so finiteness is checked separately.
 */
function isCoordinate(n: unknown): n is number {
  return typeof n === 'number' && Number.isFinite(n) && Math.abs(n) <= COORDINATE;
}

/**
 * Counts UTF-16 units, so a character outside the basic plane takes two of `max`.
 */
function isShortText(text: unknown, max: number): text is string {
  return typeof text === 'string' && text.length <= max;
}
