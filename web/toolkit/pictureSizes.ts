/** The widths, in device pixels, that a picture shown `cssWidth` wide needs on 1×, 2× and 3× screens. */
export function densityWidths(cssWidth: number): number[] {
  return [1, 2, 3].map((density) => density * cssWidth);
}

/** The picture drawn `width` pixels wide in a format: `images/home.png`, 640, `webp` → `images/home-640.webp`. */
export function sizedName(url: string, width: number, format: string): string {
  return url.replace(/\.[a-z]+$/i, `-${width}.${format}`);
}

/** A `srcset` of the picture's widths in one format. */
export function srcsetOf(url: string, widths: readonly number[], format: string): string {
  return widths.map((width) => `${sizedName(url, width, format)} ${width}w`).join(', ');
}
