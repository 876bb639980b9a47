import type { ServiceConfig } from '@/platform/contract';

export interface ImageSourcePreset {
  label: string;
  value: string;
}

/**
 * The image sources offered on the browse settings page: the fixed address of the image servers
 * (the default source), the image host's own name and a mirror's name, all host settings.
 */
export class ImageSourcePresets {
  readonly entries: readonly ImageSourcePreset[];

  constructor(config: Pick<ServiceConfig, 'imageAddress' | 'imageHost' | 'mirrorImageHost'>) {
    const preset = (word: string, value: string) => ({ label: `${word}(${value})`, value });
    this.entries = [preset('IP', config.imageAddress), preset('Original', config.imageHost), preset('MirrorImage', config.mirrorImageHost)];
  }
}
