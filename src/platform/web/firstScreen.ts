// The page's own first screen (index.html's #first: the login form, or the desk the boot script
// drew) stays until the app has drawn the same screen over it. Then what was typed there is
// carried over to the app's controls of the same name, with the focus and the caret, and the
// page's screen goes, all in one task: no frame shows both, nor neither. The last control tapped
// there (`data-tap`, kept by the boot script) is tapped again in the app, once what was typed
// is in.

const isToggle = (input: HTMLInputElement) => input.type === 'checkbox' || input.type === 'radio'

function counterpart(app: Element, input: HTMLInputElement): HTMLInputElement | null {
  const name = `input[name="${CSS.escape(input.name)}"]`
  const found = app.querySelector(input.type === 'radio' ? `${name}[value="${CSS.escape(input.value)}"]` : name)
  return found instanceof HTMLInputElement && found.type === input.type ? found : null
}

/** Carries what was typed into the page's first screen over to `app`, and removes the screen. */
export function takeOverFirstScreen(app: Element): void {
  const first = document.getElementById('first')
  if (!first) return
  const active = document.activeElement
  let focus: { to: HTMLInputElement; from: HTMLInputElement } | null = null
  for (const from of first.querySelectorAll('input')) {
    const to = from.name ? counterpart(app, from) : null
    if (!to) continue
    if (from === active) focus = { to, from }
    if (isToggle(from)) {
      // a radio left as it was needs nothing: the one now chosen brings the change
      if (from.checked === from.defaultChecked || to.checked === from.checked) continue
      to.checked = from.checked
      to.dispatchEvent(new Event('change', { bubbles: true }))
    } else if (from.value !== from.defaultValue && to.value !== from.value) {
      to.value = from.value
      to.dispatchEvent(new Event('input', { bubbles: true }))
    }
  }
  const tapped = first.querySelector('[data-tapped]')?.getAttribute('data-tap')
  first.remove()
  if (focus) {
    const { to, from } = focus
    to.focus({ preventScroll: true })
    if (!isToggle(from) && from.selectionStart !== null && from.selectionEnd !== null) {
      to.setSelectionRange(from.selectionStart, from.selectionEnd, from.selectionDirection ?? undefined)
    }
  }
  const control = tapped ? app.querySelector(`[data-tap="${CSS.escape(tapped)}"]`) : null
  if (control instanceof HTMLElement) control.click()
}
