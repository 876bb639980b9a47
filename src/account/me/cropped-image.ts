/** The cropped picture as JPEG, under the picked file's own name. */
export interface CroppedImage {
  bytes: Uint8Array;
  fileName: string;
}
