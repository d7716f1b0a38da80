// A page's taps that change something on the server (create, save, delete, pay, dispatch,
// refund). Most servers do as many things as calls they get, so the page keeps a double tap
// from sending twice: an action, by name, is busy from its tap until it has returned, and
// through the delayed step it hands to `keep` (the return after its toast, a reload); a tap on
// a busy action does nothing. The view binds `busy(name)` to the button's disabled state.
//
// A view model holds one as a field (`taps = new Taps()`), reactive through the view model.

export type Keep = (step: Promise<unknown>) => void

export class Taps {
  private running = new Set<string>()

  busy(name: string): boolean {
    return this.running.has(name)
  }

  /** runs `action` for a tap on `name`, unless `name` is still busy */
  async run(name: string, action: (keep: Keep) => Promise<unknown>): Promise<void> {
    if (this.running.has(name)) return
    this.running.add(name)
    let step: Promise<unknown> | undefined
    const release = () => { this.running.delete(name) }
    try {
      await action((s) => { step = s })
    } finally {
      if (step) void step.then(release, release)
      else release()
    }
  }
}
