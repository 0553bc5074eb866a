/**
 * Adds a component's fixed rules to the page once, when its module loads. The first screen's
 * elements take classes instead of inline style objects: a style object is turned into property
 * writes on every element it is given to, a sheet is read once.
 */
export function staticCss(css: string): void {
  if (typeof document === 'undefined') return;
  const sheet = document.createElement('style');
  sheet.textContent = css;
  document.head.appendChild(sheet);
}
