/*
 * Checks `PlatformWebViewController` against `FakeNativeViews`, with no bridge behind it. Each
 * test gets its own registry, fake and callbacks from `register`, so ids start at 41 every time.
 * The tests follow the controller through its life: creation, events while it is open, and removal
 * through the registry, which has to release both the view and the listeners.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '@/platform/service-registry';
import { FakeNativeViews } from './login.fixture';
import { LOGIN_WEB_VIEW_TAG, PlatformWebViewController } from './platform-web-view-controller';

/**
 * The controller is registered under a tag, so removing it takes the same class and the same tag.
 * Passing a prepared fake lets a test set its answers beforehand.
 */
function register(native = new FakeNativeViews()) {
  const registry = new ServiceRegistry();
  const onResult = vi.fn();
  const onCreated = vi.fn();
  const controller = registry.put(PlatformWebViewController, new PlatformWebViewController({ onResult, onCreated, platform: native }), {
    tag: LOGIN_WEB_VIEW_TAG,
  });
  return { registry, controller, native, onResult, onCreated };
}

const PARAMS = { useLocalReverseProxy: false, enableLog: true };

describe('PlatformWebViewController', () => {
  it('makes the native view once and reports it once its channel is open', async () => {
    const { controller, native, onCreated } = register();
    // Both calls are made before the first can finish, so the second must receive the pending
    // creation instead of asking for another view.
    await Promise.all([controller.createView(PARAMS), controller.createView(PARAMS)]);
    expect(native.created).toHaveLength(1);
    expect(onCreated).toHaveBeenCalledExactlyOnceWith(controller);
    await controller.loadUrl('https://www.pixiv.net/');
    expect(native.calls).toEqual(['41 loadUrl https://www.pixiv.net/']);
    // `createView` has already set the channel, and the setter refuses a second one even for the
    // same view.
    expect(() => (controller.channel = native.methods(41))).toThrow(/already/);
  });

  it('follows the progress and results of its own view only', async () => {
    const { controller, native, onResult } = register();
    // Sent before the view has an id, so it matches no view; the progress of 0 checked further
    // down shows that it was dropped.
    native.emitProgress(41, 30);
    await controller.createView(PARAMS);
    let updates = 0;
    controller.subscribe(() => updates++);

    // The first event belongs to another view and the second is not a whole number, so neither may
    // change the progress or notify subscribers.
    native.emitProgress(40, 50);
    native.emitProgress(41, 12.5);
    expect([controller.progress, updates]).toEqual([0, 0]);
    native.emitProgress(41, 60);
    expect([controller.progress, updates]).toEqual([0.6, 1]);
    native.emitProgress(41, 100);
    expect(controller.progress).toBe(1);

    native.emitResult({ viewId: 40, type: 'pageStarted', data: 'a' });
    native.emitResult({ viewId: 41, type: 'account', data: 'b', cookie: 'c' });
    // The view id has been taken off before the result is handed on, and the event of view 40 is
    // absent.
    expect(onResult.mock.calls).toEqual([[{ type: 'account', data: 'b', cookie: 'c' }]]);
  });

  it('lets go of the view and the events when it is removed, also while the view is still being made', async () => {
    const { registry, controller, native } = register();
    await controller.createView(PARAMS);
    registry.delete(PlatformWebViewController, LOGIN_WEB_VIEW_TAG);
    expect([native.disposed, native.listeners]).toEqual([[41], 0]);

    const early = register();
    const making = early.controller.createView(PARAMS);
    // Removed while `create` is still pending: the controller has no id to dispose of yet. The
    // disposal of 41 comes from the creation step itself once the id arrives, and `onCreated` is
    // not called.
    early.registry.delete(PlatformWebViewController, LOGIN_WEB_VIEW_TAG);
    await making;
    expect([early.native.disposed, early.onCreated.mock.calls.length]).toEqual([[41], 0]);
  });
});
