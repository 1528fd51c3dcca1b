// How large a photo the app keeps: about 12 MP, whatever the camera or the library hands over.
// Receipt print across such a frame stands well above what the recogniser reads best; larger
// photos only cost time and room, and the store refuses those above 40 MP. A phone's camera
// answers with sizes that are not what it wrote (iOS gives points, and draws a turned photo at
// the screen's scale: 4 to 9 times the pixels), so the rule is applied to the pixels that the
// image library decodes, not to the camera's answer.

export const MAX_KEPT_PIXELS = 12_500_000;

export type PixelSize = { width: number; height: number };

/** The size to scale a photo down to, keeping its shape; null when it is within the limit. */
export function fittedSize({ width, height }: PixelSize): PixelSize | null {
  if (!(width > 0 && height > 0) || width * height <= MAX_KEPT_PIXELS) return null;
  const scale = Math.sqrt(MAX_KEPT_PIXELS / (width * height));
  let w = Math.max(1, Math.floor(width * scale));
  let h = Math.max(1, Math.floor(height * scale));
  while (w * h > MAX_KEPT_PIXELS) {
    if (w >= h) w -= 1;
    else h -= 1;
  }
  return { width: w, height: h };
}

/**
 * The format to keep a picked photo in when it must be scaled down: its own, for the two the
 * store takes. Any other type (a HEIC original) is null: left as it is, for the screen to refuse.
 */
export function keptFormat(mimeType: string | null | undefined): 'jpeg' | 'png' | null {
  const type = (mimeType ?? '').toLowerCase();
  return type === 'image/jpeg' ? 'jpeg' : type === 'image/png' ? 'png' : null;
}
