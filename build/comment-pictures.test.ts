/*
 * Checks the drawn pictures by decoding their bytes again, and their keys by reading them through
 * the asset index as the app does.
 */
import { decode as decodePng } from 'fast-png';
import jpeg from 'jpeg-js';
import { expect, it } from 'vitest';
import { AssetIndex } from '../src/core/asset-index';
import { drawCommentAssets } from './comment-pictures';

it('draws pictures that decode, under keys the asset index reads as the stamps the service sends and the emoji of its comments', () => {
  const assets = drawCommentAssets();
  const index = AssetIndex.fromManifest(JSON.stringify(Object.fromEntries(assets.map((asset) => [asset.key, asset.key]))));
  expect(index.stamps.map((entry) => entry.name)).toEqual(['301', '302', '303', '304', '305', '306', '307', '308', '309', '310']);
  expect(index.emoji('heart')).toBeDefined();
  for (const { key, bytes } of assets) {
    const { width, height } = key.endsWith('.png') ? decodePng(bytes) : jpeg.decode(bytes);
    // The key stands on both sides so that a failure names its picture; width given twice demands
    // a square.
    expect([key, width, height]).toEqual([key, width, width]);
    expect(width).toBeGreaterThanOrEqual(64);
  }
});
