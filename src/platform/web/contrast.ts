// The 大字高对比 setting, applied to the document: a class on the root element, so that the
// popups and toasts placed outside the app's own element follow it too.

export const HIGH_CONTRAST_CLASS = 'high-contrast'

export function applyContrast(on: boolean): void {
  document.documentElement.classList.toggle(HIGH_CONTRAST_CLASS, on)
}
