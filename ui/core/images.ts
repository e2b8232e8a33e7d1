// The one check every place that draws a stored picture goes through (logo, drawn signatures, the
// window icon, the PDF): only images embedded in the value itself are drawn, so that a restored
// record can never make the application fetch anything from elsewhere.

/** Whether a value is an image embedded as a data URL ("data:image/…"); any address elsewhere is not. */
export function isEmbeddedImage(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('data:image/');
}

/** The value when it is an embedded image, else null. */
export function embeddedImageOrNull(value: unknown): string | null {
  return isEmbeddedImage(value) ? value : null;
}
