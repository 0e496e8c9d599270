/**
 * `css` as a colour a canvas takes, resolved as `element` sees it: canvases take neither
 * custom properties nor `currentColor`. A colour the browser rejects gives the text colour.
 */
export function resolveCssColor(element: HTMLElement, css: string): string {
  const probe = document.createElement('span');
  probe.style.display = 'none';
  probe.style.color = css;
  element.append(probe);
  const resolved = getComputedStyle(probe).color;
  probe.remove();
  return resolved;
}
