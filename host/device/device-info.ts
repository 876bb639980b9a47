import type { DeviceInfo } from '../../src/platform/contract';

// Node's names of this machine's processors, in Android's ABI names (the best one first).
const ANDROID_ABIS: Record<string, string[]> = {
  x64: ['x86_64', 'x86'],
  ia32: ['x86'],
  arm64: ['arm64-v8a', 'armeabi-v7a', 'armeabi'],
  arm: ['armeabi-v7a', 'armeabi'],
};

/** The host answers as an Android device, so the app's Android branches are the ones that run. */
export function deviceInfo(model: string, arch: string = process.arch): DeviceInfo {
  return { platform: 'android', model, supportedAbis: ANDROID_ABIS[arch] ?? [] };
}
