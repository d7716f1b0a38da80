// The SMS code control of the login and registration pages. After a code was sent it counts
// 60 s down, one a second, and shows the seconds left ("60s", "59s", …); presses are ignored
// until it is back at 0.

export const CODE_COUNTDOWN_SECONDS = 60
export const GET_CODE_TEXT = '获取验证码'

/** the page properties the control shows */
export interface CodeControl {
  countdown: number
  getCodeText: string
}

/**
 * Starts a countdown from 60 on the control (pass the page itself, so the ticks re-render it).
 * Returns its stop, which ends it at once: timer cleared, countdown 0, "获取验证码" again.
 */
export function startCountdown(control: CodeControl): () => void {
  const stop = (): void => {
    clearInterval(timer)
    control.countdown = 0
    control.getCodeText = GET_CODE_TEXT
  }
  control.countdown = CODE_COUNTDOWN_SECONDS
  const timer = setInterval(() => {
    control.countdown -= 1
    if (control.countdown <= 0) stop()
  }, 1000)
  return stop
}

export function codeLabel(control: CodeControl): string {
  return control.countdown > 0 ? `${control.countdown}s` : control.getCodeText
}
