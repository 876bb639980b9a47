/**
 * The headers by which the app-API and token requests present themselves as the Android app of
 * `appVersion` on `deviceModel`; the two clients differ only in the version they give.
 */
export function identificationHeaders(appVersion: string, deviceModel: string, acceptLanguage: string): [string, string][] {
  return [
    ['User-Agent', `PixivAndroidApp/${appVersion} (Android 11.0; ${deviceModel})`],
    ['App-OS', 'android'],
    ['App-OS-Version', '11.0'],
    ['App-Version', appVersion],
    ['Accept-Language', acceptLanguage],
  ];
}
