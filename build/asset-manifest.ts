/**
 * Builds the application assets that the page finds through its asset manifest: the drawn emoji
 * and stamp pictures are emitted with the bundle, and "AssetManifest.json" maps each asset key to
 * the address the picture is served at.
 */
import path from 'node:path';
import type { Plugin } from 'vite';
import { ASSET_MANIFEST } from '../src/core/asset-index.ts';
import { drawCommentAssets } from './comment-pictures.ts';

export function assetManifest(): Plugin {
  return {
    name: 'quarvel-asset-manifest',
    apply: 'build',
    generateBundle() {
      const manifest: Record<string, string> = {};
      for (const asset of drawCommentAssets()) {
        const reference = this.emitFile({ type: 'asset', name: path.posix.basename(asset.key), source: asset.bytes });
        manifest[asset.key] = `/${this.getFileName(reference)}`;
      }
      this.emitFile({ type: 'asset', fileName: ASSET_MANIFEST, source: JSON.stringify(manifest, null, 1) });
    },
  };
}
