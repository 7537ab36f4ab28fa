/** The widths, in device pixels, that a picture shown `cssWidth` wide needs on 1×, 2× and 3× screens. */
export function densityWidths(cssWidth: number): number[] {
  return [cssWidth, 2 * cssWidth, 3 * cssWidth];
}

/** The picture drawn `width` pixels wide in a format: `images/home.png`, 640, `webp` → `images/home-640.webp`. */
export function sizedName(url: string, width: number, format: string): string {
  return url.replace(/\.\w+$/, `-${width}.${format}`);
}

/** A `srcset` of the picture in one format, at the widths a `cssWidth` box needs on 1×–3× screens. */
export function srcsetOf(url: string, cssWidth: number, format: string): string {
  return densityWidths(cssWidth)
    .map((width) => `${sizedName(url, width, format)} ${width}w`)
    .join();
}
