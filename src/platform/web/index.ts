import type { Settings } from '../../core/settings'
import { BUILD_VERSION } from '../../core/version'
import type { Platform } from '../ports'
import { webClipboard, webDialer, webMapViewer, webSystem } from './device'
import type { EarlyRequest } from './earlyStart'
import { webHttp } from './http'
import { webKeepAlive } from './keepAlive'
import { webLineChart } from './lineChart'
import { webLiveRegion } from './liveRegion'
import { webNetwork } from './network'
import { webScanner } from './scanner'
import { webLocationChooser } from './locationChooser'
import { webSocketPort } from './socket'
import { webSpeech, webVibrator } from './speech'
import { webStore } from './store'
import { webUi } from './ui'
import { webUpdater } from './updater'

/** `firstScreen` settles once the first screen is drawn: work that can wait starts then, and a
 * request sent early (`early`) that the first screen did not take up is forgotten */
export function webPlatform(settings: () => Settings, firstScreen: Promise<unknown>, early?: EarlyRequest) {
  return {
    http: webHttp(early, firstScreen),
    network: webNetwork,
    socket: webSocketPort,
    store: webStore,
    ui: webUi,
    system: webSystem(BUILD_VERSION),
    clipboard: webClipboard,
    dialer: webDialer,
    mapViewer: webMapViewer(() => settings().mapViewerUrl),
    scanner: webScanner(webUi),
    location: webLocationChooser(() => settings().mapTileUrl),
    updater: webUpdater(webUi, firstScreen),
    speech: webSpeech,
    liveRegion: webLiveRegion(),
    vibrator: webVibrator,
    keepAlive: webKeepAlive('static/app-icon-192.png'),
    lineChart: webLineChart,
  } satisfies Platform
}
