import { PlatformApi } from '@/core/platform-api';

const TWITTER_APP_ADDRESS = 'twitter://user?screen_name=';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The tests of a Twitter profile address on the configured Twitter host: "https://", anything, the host, "/" and a screen name at the end. */
function profileExpressions(twitterHost: string): { profile: RegExp; name: RegExp } {
  const host = escapeRegExp(twitterHost);
  return {
    profile: new RegExp(`(https://)(.*)(${host}/)(\\w{1,15})\\b$`),
    name: new RegExp(`(?<=(https://)(.*)(${host}/))(\\w{1,15})\\b$`),
  };
}

export function matchTwitterProfileUrl(address: string, twitterHost: string): boolean {
  return profileExpressions(twitterHost).profile.test(address);
}

/** The screen name of a profile address; "" for any other address. */
export function twitterNameOfUrl(address: string, twitterHost: string): string {
  return profileExpressions(twitterHost).name.exec(address)?.[0] ?? '';
}

/** Opens the Twitter app at the profile's screen name; the web address when the app cannot take it. */
export async function launchTwitterProfile(address: string, twitterHost: string): Promise<void> {
  const opened = await PlatformApi.urlLaunch(TWITTER_APP_ADDRESS + twitterNameOfUrl(address, twitterHost)).catch(() => false);
  if (!opened) await launchQuietly(address);
}

/** Opens a web address, preferring the Twitter app for a Twitter profile address. */
export async function openTwitterProfile(address: string, twitterHost: string): Promise<void> {
  if (matchTwitterProfileUrl(address, twitterHost)) await launchTwitterProfile(address, twitterHost);
  else await launchQuietly(address);
}

/** Opens an address; a refusal is ignored, as nothing more can be done. */
export async function launchQuietly(address: string): Promise<void> {
  await PlatformApi.urlLaunch(address).catch(() => false);
}
