/*
 * Drives `Intake` through the handlers the page would call, with a recording `emit` where events
 * matter. Both tests check that a value held from the start reaches the page once, however often
 * the page asks or publishes.
 */
import { describe, expect, it } from 'vitest';
import { QUICK_ACTION_EVENT } from '../../src/platform/contract';
import type { CallContext } from '../bridge/handlers';
import { Intake } from './intake';

/**
 * The handlers called here never read their context, so an empty object will do.
 */
const ctx = {} as CallContext;

describe('Intake', () => {
  it('answers what started the app once: a page that asks again gets nothing to open again', async () => {
    const handlers = new Intake(() => undefined, 'pixiv://illusts/1', [{ handle: 'h1', length: 3 }] as never).handlers();
    expect([await handlers.getInitialLink(null, ctx), await handlers.getInitialSharedImages(null, ctx)]).toEqual(['pixiv://illusts/1', [{ handle: 'h1', length: 3 }]]);
    expect([await handlers.getInitialLink(null, ctx), await handlers.getInitialSharedImages(null, ctx)]).toEqual([null, []]);
  });

  it('keeps a quick action until the page has published it, then hands it over once', async () => {
    const emitted: unknown[] = [];
    const intake = new Intake((channel, event) => emitted.push([channel, event]), null, [], 'action_search');
    const items = ['action_user', 'action_search'].map((type) => ({ type, localizedTitle: type, icon: 'icon' }));
    expect(emitted).toEqual([]);
    await intake.handlers().setQuickActions({ items }, ctx);
    // Publishing again finds no pending action, so 'action_search' is not emitted twice;
    // 'action_user', already published, then goes out at once.
    await intake.handlers().setQuickActions({ items }, ctx);
    intake.pushQuickAction('action_user');
    expect(emitted).toEqual([
      [QUICK_ACTION_EVENT, 'action_search'],
      [QUICK_ACTION_EVENT, 'action_user'],
    ]);
  });
});
