import type { SpeechEngine, SpeechPort, VibratorPort } from '../ports'

// speechSynthesis is the engine: it is ready whenever the browser has it. Voices load late in
// some browsers, so the zh-CN voice is looked up at each utterance; without one the browser's
// default voice reads the text with the zh-CN language tag.
export const webSpeech = {
  start(onInit: (engine: SpeechEngine | null) => void): void {
    const synth = typeof window.speechSynthesis === 'object' ? window.speechSynthesis : null
    if (!synth || typeof SpeechSynthesisUtterance !== 'function') {
      onInit(null)
      return
    }
    onInit({
      speak(text: string) {
        const utterance = new SpeechSynthesisUtterance(text)
        utterance.lang = 'zh-CN'
        const voice = synth.getVoices().find((v) => /^zh[-_]CN$/i.test(v.lang))
        if (voice) utterance.voice = voice
        synth.speak(utterance)
      },
    })
  },
} satisfies SpeechPort

const LONG_VIBRATION_MS = 400

export const webVibrator = {
  vibrateLong(): void {
    // before the user's first tap the browser refuses it, and says so in the console
    const activation = navigator.userActivation as UserActivation | undefined
    if (activation && !activation.hasBeenActive) return
    try {
      navigator.vibrate(LONG_VIBRATION_MS)
    } catch {
      // no vibrator, or the browser refused: the announcement still speaks
    }
  },
} satisfies VibratorPort
