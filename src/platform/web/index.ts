import type { Settings } from '../../core/settings'
import { BUILD_VERSION } from '../../core/version'
import type { Platform } from '../ports'
import { webClipboard, webDialer, webMapViewer, webSystem } from './device'
import { webHttp } from './http'
import { webKeepAlive } from './keepAlive'
import { webLineChart } from './lineChart'
import { webScanner } from './scanner'
import { webLocationChooser } from './locationChooser'
import { webSocketPort } from './socket'
import { webSpeech, webVibrator } from './speech'
import { webStore } from './store'
import { webUi } from './ui'
import { webUpdater } from './updater'

/** `firstScreen` settles once the first screen is drawn: work that can wait starts then */
export function webPlatform(settings: () => Settings, firstScreen: Promise<unknown>) {
  return {
    http: webHttp,
    socket: webSocketPort,
    store: webStore,
    ui: webUi,
    system: webSystem(BUILD_VERSION),
    clipboard: webClipboard,
    dialer: webDialer,
    mapViewer: webMapViewer(() => settings().mapViewerUrl),
    scanner: webScanner,
    location: webLocationChooser(() => settings().mapTileUrl),
    updater: webUpdater(webUi, firstScreen),
    speech: webSpeech,
    vibrator: webVibrator,
    keepAlive: webKeepAlive('static/app-icon-192.png'),
    lineChart: webLineChart,
  } satisfies Platform
}
