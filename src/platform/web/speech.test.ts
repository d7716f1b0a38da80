import { afterEach, describe, expect, it, vi } from 'vitest'
import type { SpeechEngine } from '../ports'
import { webSpeech, webVibrator } from './speech'

afterEach(() => { vi.unstubAllGlobals() })

class Utterance {
  lang = ''
  voice: unknown = null
  constructor(readonly text: string) {}
}

function started(): SpeechEngine | null {
  let engine: SpeechEngine | null | undefined
  webSpeech.start((e) => { engine = e })
  if (engine === undefined) throw new Error('start did not report')
  return engine
}

describe('web speech', () => {
  it('speaks in zh-CN with a zh-CN voice when the browser has one', () => {
    const spoken: Utterance[] = []
    const zh = { lang: 'zh-CN', name: 'Tingting' }
    vi.stubGlobal('SpeechSynthesisUtterance', Utterance)
    vi.stubGlobal('window', { speechSynthesis: { getVoices: () => [{ lang: 'en-US' }, zh], speak: (u: Utterance) => spoken.push(u) } })
    started()?.speak('你好')
    expect(spoken.map((u) => [u.text, u.lang, u.voice])).toEqual([['你好', 'zh-CN', zh]])
  })

  it('leaves the default voice without a zh-CN one', () => {
    const spoken: Utterance[] = []
    vi.stubGlobal('SpeechSynthesisUtterance', Utterance)
    vi.stubGlobal('window', { speechSynthesis: { getVoices: () => [], speak: (u: Utterance) => spoken.push(u) } })
    started()?.speak('你好')
    expect(spoken.map((u) => [u.lang, u.voice])).toEqual([['zh-CN', null]])
  })

  it('reports a failure to start when the browser has no speech synthesis', () => {
    vi.stubGlobal('window', {})
    expect(started()).toBeNull()
  })
})

describe('web vibrator', () => {
  it('vibrates long and ignores a browser that throws', () => {
    const vibrate = vi.fn()
    vi.stubGlobal('navigator', { vibrate })
    webVibrator.vibrateLong()
    expect(vibrate).toHaveBeenCalledWith(400)
    vi.stubGlobal('navigator', { vibrate: () => { throw new Error('blocked') } })
    expect(() => { webVibrator.vibrateLong() }).not.toThrow()
  })

  it('does not ask before the user\'s first tap', () => {
    const vibrate = vi.fn()
    vi.stubGlobal('navigator', { vibrate, userActivation: { hasBeenActive: false } })
    webVibrator.vibrateLong()
    vi.stubGlobal('navigator', { vibrate, userActivation: { hasBeenActive: true } })
    webVibrator.vibrateLong()
    expect(vibrate).toHaveBeenCalledTimes(1)
  })
})
