/**
 * Runs `use` with a resolver of CSS colours as `element` sees them, for canvases, which take
 * neither custom properties nor `currentColor`. A colour the browser rejects resolves to the
 * text colour.
 */
export function withCssColors<T>(element: HTMLElement, use: (color: (css: string) => string) => T): T {
  const probe = document.createElement('span');
  probe.style.display = 'none';
  element.append(probe);
  const style = getComputedStyle(probe);
  try {
    return use((css) => {
      probe.style.color = '';
      probe.style.color = css;
      return style.color;
    });
  } finally {
    probe.remove();
  }
}
