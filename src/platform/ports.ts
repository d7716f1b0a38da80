// Everything the phone provides, as interfaces. Core and view models reach the world only
// through these; the web adapters live in ./web, the test fakes in test/fakes.

export interface HttpRequest {
  method: 'POST'
  url: string
  /** JSON body; undefined sends no body */
  body?: unknown
  headers: Record<string, string>
  timeoutMs: number
}

/** A reply (any HTTP status) or a transport failure (network, time-out). */
export type HttpResult =
  | { kind: 'reply'; status: number; body: unknown }
  | { kind: 'transport'; error: string }

export interface HttpPort {
  request(req: HttpRequest): Promise<HttpResult>
}

export const SOCKET_CONNECTING = 0
export const SOCKET_OPEN = 1
export const SOCKET_CLOSING = 2
export const SOCKET_CLOSED = 3

export interface SocketHandlers {
  onOpen(): void
  onMessage(text: string): void
  onClose(): void
  onError(): void
}

export interface SocketConnection {
  /** 0 connecting, 1 open, 2 closing, 3 closed */
  readonly readyState: number
  send(text: string): void
  close(): void
}

export interface SocketPort {
  /** Opens a connection that sends `token` as its Authorization. */
  connect(url: string, token: string, handlers: SocketHandlers): SocketConnection
}

export interface StorePort {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

export type ToastIcon = 'none' | 'success' | 'error'

export interface ModalOptions {
  title: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface UiPort {
  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>
  toast(options: { title: string; icon?: ToastIcon; duration?: number }): void
  showLoading(text: string): void
  hideLoading(): void
}

export interface SystemInfo {
  safeAreaTop: number
  appVersion: string
  platform: string
}

export interface SystemPort {
  /** null when the system does not answer */
  info(): SystemInfo | null
  showKeyboard(): void
  hideKeyboard(): void
}

export interface ClipboardPort {
  /** Resolves true when the text was copied. */
  write(text: string): Promise<boolean>
}

export interface DialerPort {
  call(phone: string): void
}

export interface MapViewerPort {
  open(place: { latitude: number; longitude: number; name: string; address: string }): void
}

export interface ScannerPort {
  /** Reads one code (camera or a chosen picture); resolves its text, or null when the user
   * gave up or nothing could be read. `autoZoom` lets the camera zoom in on a small code. */
  scan(options: { autoZoom: boolean }): Promise<string | null>
}

export interface ChosenLocation {
  latitude: number
  longitude: number
  /** the chosen place's name */
  name: string
}

export interface LocationChooserPort {
  /** Lets the user pick a point on a map and name the place, starting at `start` when given;
   * null when the user gave up. */
  choose(start: ChosenLocation | null): Promise<ChosenLocation | null>
}

export interface UpdatePort {
  /** Looks for a new version; offers it by itself. Nobody waits for the answer. */
  check(): void
}

/** A text-to-speech engine that has started and can speak. */
export interface SpeechEngine {
  speak(text: string): void
}

export interface SpeechPort {
  /** Starts an engine; `onInit` is called once: with the engine when it is ready, null when it failed. */
  start(onInit: (engine: SpeechEngine | null) => void): void
}

/** A polite live region: a screen reader reads what it is told once it has finished what it
 * is reading, whether or not the app's own speech works. */
export interface LiveRegionPort {
  announce(text: string): void
}

export interface VibratorPort {
  /** One long vibration; a failure is ignored. */
  vibrateLong(): void
}

export interface KeepAliveOptions {
  /** notification title and content, and the small icon's resource name */
  title: string
  content: string
  smallIcon: string
  wakeLock: { kind: number; tag: string }
}

/** 'not-applicable' where the system has no battery optimisation to be exempted from */
export type BatteryExemption = 'exempt' | 'not-exempt' | 'not-applicable'

/** The background keep-alive service, configured when created. */
export interface KeepAliveService {
  notificationsEnabled(): boolean
  /** opens the app's notification settings; `onBack` runs when the user returns from them */
  openNotificationSettings(onBack: () => void): void
  /** starts the service with its notification; registering again keeps the one notification */
  register(): void
  batteryExemption(): BatteryExemption
  requestBatteryExemption(): void
  startTimer(periodMs: number, tick: () => void): void
  acquireWakeLock(ms: number): void
  takeWifiLock(): void
}

export interface KeepAlivePort {
  create(options: KeepAliveOptions): KeepAliveService
}

/** What a line chart draws: the labels along the x axis and the named series above them. */
export interface LineChartData {
  categories: string[]
  series: { name: string; data: number[] }[]
}

/** How a line chart looks; whatever is left out keeps the chart's own default (a legend of the
 * series names under the chart, no scrolling). */
export interface LineChartOptions {
  /** series colours, in series order */
  color?: string[]
  /** inner margins in px: top, right, bottom, left */
  padding?: [number, number, number, number]
  xAxis?: { disableGrid?: boolean }
  yAxis?: { gridType?: 'solid' | 'dash'; dashLength?: number }
  /** straight or curved segments, their width, and how the touched point is drawn */
  line?: { type?: 'straight' | 'curve'; width?: number; activeType?: 'hollow' | 'solid' | 'none' }
}

export interface LineChart {
  /** draws `data`, replacing what was drawn */
  draw(data: LineChartData): void
  dispose(): void
}

export interface LineChartPort {
  /** A chart filling `host`, following its size; resolves once the drawing code has loaded. */
  create(host: HTMLElement, options: LineChartOptions): Promise<LineChart>
}

export interface NetworkPort {
  /** whether the phone has a network now */
  online(): boolean
  /** `listener` hears every change; the function returned stops it */
  onChange(listener: (online: boolean) => void): () => void
}

export interface Platform {
  http: HttpPort
  network: NetworkPort
  socket: SocketPort
  store: StorePort
  ui: UiPort
  system: SystemPort
  clipboard: ClipboardPort
  dialer: DialerPort
  mapViewer: MapViewerPort
  scanner: ScannerPort
  location: LocationChooserPort
  updater: UpdatePort
  speech: SpeechPort
  liveRegion: LiveRegionPort
  vibrator: VibratorPort
  keepAlive: KeepAlivePort
  lineChart: LineChartPort
}
