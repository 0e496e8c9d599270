/** The red, green and blue of `#RRGGBB`, to compare with pixels of a screenshot. */
export function rgbOf(hex: string): [number, number, number] {
  const channel = (i: number) => Number.parseInt(hex.slice(i, i + 2), 16);
  return [channel(1), channel(3), channel(5)];
}

/** `#RRGGBB` as the computed style writes it, so tests compare with the app's own palette. */
export function cssRgb(hex: string): string {
  return `rgb(${rgbOf(hex).join(', ')})`;
}
