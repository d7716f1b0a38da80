import type { Settings } from '../../core/settings'
import type { Platform } from '../ports'
import { webClipboard, webDialer, webMapViewer, webSystem } from './device'
import { webHttp } from './http'
import { webKeepAlive } from './keepAlive'
import { webSocketPort } from './socket'
import { webSpeech, webVibrator } from './speech'
import { webStore } from './store'
import { webUi } from './ui'
import { webUpdater } from './updater'

export const APP_VERSION = '6.1.6'

/** `firstScreen` settles once the first screen is drawn: work that can wait starts then */
export function webPlatform(settings: () => Settings, firstScreen: Promise<unknown>) {
  return {
    http: webHttp,
    socket: webSocketPort,
    store: webStore,
    ui: webUi,
    system: webSystem(APP_VERSION),
    clipboard: webClipboard,
    dialer: webDialer,
    mapViewer: webMapViewer(() => settings().mapViewerUrl),
    updater: webUpdater(webUi, firstScreen),
    speech: webSpeech,
    vibrator: webVibrator,
    keepAlive: webKeepAlive('static/app-icon-192.png'),
  } satisfies Platform
}
