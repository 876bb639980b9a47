/*
 * Checks how the platform wrappers turn host replies into results. Each case installs a bridge
 * that gives one fixed answer, then runs a wrapper: some bad answers must become false, others
 * must reject. The last test inspects the recorded call itself.
 */
import { describe, expect, it } from 'vitest';
import { Bridge, PlatformError } from '@/platform/bridge';
import { initPlatformBinding } from '@/platform/binding';
import { PlatformApi } from './platform-api';

/** A bridge whose host answers every call with `answer`, or fails with it when it is an error. */
function hostAnswering(answer: unknown) {
  const calls: [string, string, unknown][] = [];
  class FakeBridge extends Bridge {
    override async call(channel: string, method: string, args: unknown) {
      calls.push([channel, method, args]);
      // Thrown inside an async method, so the wrapper sees a rejected call.
      if (answer instanceof Error) throw answer;
      return answer;
    }
  }
  // Replaces the binding for the whole module; the wrappers look it up per call, so the next
  // test's bridge takes over without a reset.
  initPlatformBinding(new FakeBridge('http://host.test'));
  return calls;
}

const failure = new PlatformError('platform', 'disk full', 500);

describe('PlatformApi', () => {
  // A text "true" counts as false here because the reply is compared strictly with true.
  it.each([
    ['imageIsExist true', () => PlatformApi.imageIsExist('a.png'), true, true],
    ['imageIsExist "true"', () => PlatformApi.imageIsExist('a.png'), 'true', false],
    ['imageIsExist null', () => PlatformApi.imageIsExist('a.png'), null, false],
    ['saveImage true', () => PlatformApi.saveImage(new Uint8Array(1), 'a.png'), true, true],
    ['saveImage on a platform error', () => PlatformApi.saveImage(new Uint8Array(1), 'a.png'), failure, false],
    ['saveGifImage on a platform error', () => PlatformApi.saveGifImage(1, [], []), failure, false],
  ])('%s', async (_name, run, answer, expected) => {
    hostAnswering(answer);
    expect(await run()).toBe(expected);
  });

  // The text answer to saveImage rejects although a platform error gives false: its type check
  // runs outside the try.
  it.each([
    ['urlLaunch answered with a text', () => PlatformApi.urlLaunch('https://a.test'), 'yes'],
    ['getAppVersionCode answered with a fraction', () => PlatformApi.getAppVersionCode(), 1.5],
    ['getAppVersionName answered with a number', () => PlatformApi.getAppVersionName(), 3],
    ['saveImage answered with a text', () => PlatformApi.saveImage(new Uint8Array(1), 'a.png'), 'ok'],
    ['unZipGif without a reply', () => PlatformApi.unZipGif(new Uint8Array(1)), null],
    ['toast on a platform error', () => PlatformApi.toast('hi'), failure],
  ])('fails when %s', async (_name, run, answer) => {
    hostAnswering(answer);
    await expect(run()).rejects.toThrow();
  });

  it('sends a short toast', async () => {
    const calls = hostAnswering(null);
    await PlatformApi.toast('保存成功');
    expect(calls).toEqual([['tamsel/platform/api', 'toast', { content: '保存成功', isLong: false }]]);
  });
});
