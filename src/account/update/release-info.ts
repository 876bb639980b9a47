import { int, list, optional, record, text, type RecordOf } from '@/service/model/json';

/**
 * One package of a release. The code-hosting service publishes its size and a digest
 * ("sha256:" + hex) beside the address; older releases may lack them.
 */
export const ReleaseAsset = record('ReleaseAsset', {
  updated_at: text,
  browser_download_url: text,
  size: optional(int),
  digest: optional(text),
});
export type ReleaseAsset = RecordOf<typeof ReleaseAsset>;

/** The latest-release reply. A release without a name or notes is still a release. */
export const ReleaseInfo = record('ReleaseInfo', {
  html_url: text,
  tag_name: text,
  name: optional(text),
  body: optional(text),
  assets: optional(list(ReleaseAsset)),
});
export type ReleaseInfo = RecordOf<typeof ReleaseInfo>;

/** The version code of a tag "name+code": the integer after its last "+", or the whole tag; null when that is no integer. */
export function versionCodeOf(tagName: string): number | null {
  const code = tagName.slice(tagName.lastIndexOf('+') + 1);
  return /^\d{1,15}$/.test(code) ? Number(code) : null;
}

/** The SHA-256 digest the release publishes for a package, in lower-case hex; null for none or another kind. */
export function sha256Of(asset: ReleaseAsset): string | null {
  const match = /^sha256:([0-9a-f]{64})$/i.exec(asset.digest ?? '');
  return match ? match[1].toLowerCase() : null;
}

const KNOWN_ABIS = ['armeabi', 'armeabi-v7a', 'arm64-v8a', 'x86', 'x86_64', 'mips', 'mips64', 'riscv64'];

/**
 * The processor ABI a package's file name is built for: the longest known ABI name standing in it
 * as a whole word, so "x86" is not read in "x86_64" nor "armeabi" in "armeabi-v7a".
 */
export function abiOfAsset(asset: ReleaseAsset, deviceAbi: string): string | null {
  const fileName = asset.browser_download_url.slice(asset.browser_download_url.lastIndexOf('/') + 1);
  const named = [...new Set([...KNOWN_ABIS, deviceAbi])].filter((abi) =>
    new RegExp(`(?<![A-Za-z0-9_])${escapeRegExp(abi)}(?![A-Za-z0-9_])`).test(fileName),
  );
  return named.sort((a, b) => b.length - a.length)[0] ?? null;
}

/** The first package built for the ABI, exactly. */
export function assetForAbi(assets: readonly ReleaseAsset[], abi: string): ReleaseAsset | null {
  return assets.find((asset) => abiOfAsset(asset, abi) === abi) ?? null;
}

const escapeRegExp = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
