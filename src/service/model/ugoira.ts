import { int, list, record, text, type RecordOf } from './json';

/** `medium` is the address of the archive of frame images. */
export const UgoiraZipUrls = record('UgoiraZipUrls', { medium: text });
export type UgoiraZipUrls = RecordOf<typeof UgoiraZipUrls>;

/** One frame: its file name inside the archive and how many milliseconds it stays on screen. */
export const UgoiraFrame = record('UgoiraFrame', { file: text, delay: int });
export type UgoiraFrame = RecordOf<typeof UgoiraFrame>;

/** The frames of an animated work, in display order. */
export const UgoiraMetadata = record('UgoiraMetadata', { zip_urls: UgoiraZipUrls, frames: list(UgoiraFrame) });
export type UgoiraMetadata = RecordOf<typeof UgoiraMetadata>;
