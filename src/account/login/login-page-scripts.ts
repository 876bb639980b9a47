/// <reference types="vite/client" />
import cheatSource from '@/assets/cheat.js?raw';

/** Answers "true" once the page script is present in the current document. */
export const PAGE_SCRIPT_PRESENT = "'undefined' !== typeof tamselCheat";
export const IS_LOGIN_PAGE = 'isLoginPage()';
export const REMOVE_PASSWORD_MASK = 'removePasswordMask()';
export const GET_LOGIN_DATA = 'getLoginData()';

/**
 * The page script, called with the host names it may act on. The source is one function
 * expression; the line breaks keep a comment at either end of the file from eating the call.
 */
export function pageScript(serviceHosts: readonly string[]): string {
  return `(\n${cheatSource}\n)(${JSON.stringify(serviceHosts.map((host) => host.toLowerCase()))});`;
}

const ESCAPES: Readonly<Record<string, string>> = {
  '\\': '\\\\',
  "'": "\\'",
  '\r': '\\r',
  '\n': '\\n',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/**
 * The text as the content of a single-quoted script string. The backslash is among the characters
 * replaced in the one pass, so the escapes written for the others are never escaped again.
 */
export function singleQuotedContent(text: string): string {
  return text.replace(/[\\'\r\n\u2028\u2029]/g, (char) => ESCAPES[char]);
}

export function changeLoginDataScript(account: string, password: string): string {
  return `changeLoginData('${singleQuotedContent(account)}','${singleQuotedContent(password)}');`;
}

/**
 * Runs `script` only while the view shows one of the service's own pages. The change script
 * carries the typed password, and the view may have been led to another site since the sheet
 * opened; such a site could define the page routines itself.
 */
export function onServiceHosts(hosts: readonly string[], script: string): string {
  const own = JSON.stringify(hosts.map((host) => host.toLowerCase()));
  return `if (${own}.includes(location.hostname.toLowerCase())) { ${script} }`;
}

export interface LoginData {
  account?: string;
  password?: string;
}

/**
 * The fields of a "getLoginData()" result. Anything but the JSON of an object gives nothing. The
 * account is taken before the password and a field that is not a text ends the reading, so an
 * object whose password is no text gives the account alone.
 */
export function parseLoginData(result: string): LoginData {
  let value: unknown;
  try {
    value = JSON.parse(result);
  } catch {
    return {};
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const { account, password } = value as Record<string, unknown>;
  if (typeof account !== 'string') return {};
  return typeof password === 'string' ? { account, password } : { account };
}
