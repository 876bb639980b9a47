/** The manifest the bundle is built with: every asset's key and the address it is served at. */
export const ASSET_MANIFEST = 'AssetManifest.json';

export interface AssetEntry {
  /** The asset's key in the manifest, e.g. "assets/stamps/301.jpg". */
  path: string;
  /** The file name up to its first ".": an emoji's name, or a stamp's id in decimal. */
  name: string;
}

/** The emoji and stamp pictures among the application assets, by folder, in manifest order. */
export class AssetIndex {
  private readonly emojisByName: ReadonlyMap<string, AssetEntry>;

  private constructor(
    readonly emojis: readonly AssetEntry[],
    readonly stamps: readonly AssetEntry[],
    private readonly addresses: ReadonlyMap<string, string>,
  ) {
    this.emojisByName = new Map(emojis.map((entry) => [entry.name, entry]));
  }

  /** Fails on a manifest without an "emojis" or a "stamps" folder, or with an asset whose file name has no ".". */
  static fromManifest(text: string): AssetIndex {
    const manifest: unknown = JSON.parse(text);
    if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest)) throw new TypeError(`${ASSET_MANIFEST} must hold an object`);
    const groups = new Map<string, AssetEntry[]>();
    const addresses = new Map<string, string>();
    for (const [key, address] of Object.entries(manifest)) {
      const segments = key.split('/');
      if (segments[0] !== 'assets') continue;
      const fileName = segments.at(-1)!;
      const dot = fileName.indexOf('.');
      if (dot < 0) throw new Error(`The asset "${key}" has no file extension`);
      if (typeof address !== 'string') throw new TypeError(`The asset "${key}" has no address`);
      const folder = segments.at(-2)!;
      groups.set(folder, [...(groups.get(folder) ?? []), { path: key, name: fileName.slice(0, dot) }]);
      addresses.set(key, address);
    }
    const group = (folder: string) => {
      const entries = groups.get(folder);
      if (!entries) throw new Error(`${ASSET_MANIFEST} has no folder "${folder}"`);
      return entries;
    };
    return new AssetIndex(group('emojis'), group('stamps'), addresses);
  }

  /** Where the page loads an asset from; undefined for a key the bundle lacks. */
  addressOf(path: string): string | undefined {
    return this.addresses.get(path);
  }

  /** The emoji of that name, if there is one. */
  emoji(name: string): AssetEntry | undefined {
    return this.emojisByName.get(name);
  }
}

let loaded: AssetIndex | null = null;

/** The index start-up loaded; reading it before then is an error. */
export function assetIndex(): AssetIndex {
  if (!loaded) throw new Error('The asset index is read before start-up loaded it');
  return loaded;
}

/** Reads the manifest and sets the index, once. */
export async function loadAssetIndex(readAsset: (key: string) => Promise<string> = readBundleFile): Promise<AssetIndex> {
  loaded = AssetIndex.fromManifest(await readAsset(ASSET_MANIFEST));
  return loaded;
}

/** A file of the bundle as text; a missing one fails. */
export async function readBundleFile(key: string): Promise<string> {
  const response = await fetch(new URL(key, document.baseURI));
  // The server answers an unknown path with the app page, so only JSON counts as the file.
  if (!response.ok || !response.headers.get('content-type')?.startsWith('application/json')) {
    throw new Error(`The application asset "${key}" is missing`);
  }
  return response.text();
}
