/*
 * Checks that the starting link and images come out of an Intake on the first call, and null and
 * an empty list on the second.
 */
import { describe, expect, it } from 'vitest';
import type { CallContext } from '../bridge/handlers';
import { Intake } from './intake';

/**
 * The two handlers called here read no context, so an empty object will do.
 */
const ctx = {} as CallContext;

describe('Intake', () => {
  it('answers what started the app once: a page that asks again gets nothing to open again', async () => {
    const handlers = new Intake(() => undefined, 'pixiv://illusts/1', [{ handle: 'h1', length: 3 }] as never).handlers();
    expect([await handlers.getInitialLink(null, ctx), await handlers.getInitialSharedImages(null, ctx)]).toEqual(['pixiv://illusts/1', [{ handle: 'h1', length: 3 }]]);
    expect([await handlers.getInitialLink(null, ctx), await handlers.getInitialSharedImages(null, ctx)]).toEqual([null, []]);
  });
});
