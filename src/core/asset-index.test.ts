/*
 * Checks how the manifest text becomes the emoji and stamp lists, which manifests are refused, and
 * that loading publishes the result. The last test sets the module's shared index, which
 * `assetIndex()` can return only after a load.
 */
import { describe, expect, it } from 'vitest';
import { AssetIndex, assetIndex, loadAssetIndex } from './asset-index';

/**
 * Every key gets the address "/bundle/" plus the key, in the order given.
 */
const manifest = (keys: string[]) => JSON.stringify(Object.fromEntries(keys.map((key) => [key, `/bundle/${key}`])));

describe('AssetIndex.fromManifest', () => {
  it('groups the assets by folder in manifest order, naming each by its file name up to the first dot', () => {
    const index = AssetIndex.fromManifest(
      manifest([
        'assets/emojis/heart.png',
        'fonts/MaterialIcons-Regular.otf',
        'packages/some_package/assets/emojis/ghost.png',
        'assets/stamps/302.jpg',
        'assets/stamps/301.jpg',
        'assets/emojis/smile.2x.png',
        'assets/statuses/error.png',
      ]),
    );
    // The font and the package picture are skipped because their first path segment is not
    // "assets". "smile.2x.png" is cut at its first dot, which leaves "smile".
    expect(index.emojis).toEqual([
      { path: 'assets/emojis/heart.png', name: 'heart' },
      { path: 'assets/emojis/smile.2x.png', name: 'smile' },
    ]);
    // 302 stays before 301: the entries are not sorted.
    expect(index.stamps.map((entry) => entry.name)).toEqual(['302', '301']);
    expect(index.emoji('heart')?.path).toBe('assets/emojis/heart.png');
    expect(index.emoji('ghost')).toBeUndefined();
    expect(index.addressOf('assets/stamps/301.jpg')).toBe('/bundle/assets/stamps/301.jpg');
  });

  it.each([
    ['no stamps folder', manifest(['assets/emojis/heart.png'])],
    ['no emojis folder', manifest(['assets/stamps/301.jpg'])],
    ['a file name without a dot', manifest(['assets/emojis/heart.png', 'assets/stamps/301'])],
    ['a manifest that is not an object', '["assets/emojis/heart.png"]'],
    ['a manifest that is not JSON', '<!doctype html>'],
  ])('fails with %s', (_, text) => {
    expect(() => AssetIndex.fromManifest(text)).toThrow();
  });
});

it('loadAssetIndex reads the manifest by its asset key and sets the index', async () => {
  const asked: string[] = [];
  // The injected reader replaces the default one, which would fetch from the server.
  await loadAssetIndex(async (key) => {
    asked.push(key);
    return manifest(['assets/emojis/heart.png', 'assets/stamps/301.jpg']);
  });
  expect(asked).toEqual(['AssetManifest.json']);
  expect(assetIndex().stamps).toEqual([{ path: 'assets/stamps/301.jpg', name: '301' }]);
});
