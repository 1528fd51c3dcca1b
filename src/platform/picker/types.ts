// The photo library picker as the screens see it: one image, no editing, full quality.
export type PickedImageAsset = {
  /** A "file://" URI of the picked photo's local copy. */
  uri: string;
  type: 'image';
  /** As the platform reports it; null when it reports none. */
  mimeType: string | null;
};

export type ImagePickerResult =
  { canceled: true } | { canceled: false; assets: PickedImageAsset[] };

export type PickImage = () => Promise<ImagePickerResult>;
