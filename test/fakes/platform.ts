// Fakes of the platform ports: each records what it was asked and lets a test answer.

import type {
  BatteryExemption, ChosenLocation, ClipboardPort, DialerPort, HttpPort, HttpRequest, HttpResult, KeepAliveOptions,
  KeepAlivePort, KeepAliveService, LineChart, LineChartData, LineChartOptions, LineChartPort, LiveRegionPort, LocationChooserPort, MapViewerPort, ModalOptions, NetworkPort, Platform, ScannerPort, SocketConnection,
  SocketHandlers, SocketPort, SpeechEngine, SpeechPort, StorePort, SystemInfo, SystemPort, ToastIcon,
  UiPort, UpdatePort, VibratorPort,
} from '../../src/platform/ports'
import type { Path } from '../../src/contract/schemas'
import { schemas } from '../../src/contract/schemas'

export type Handler = (body: Record<string, unknown>, req: HttpRequest) => unknown

/** The first way a body breaks its endpoint's schema, or null when it fits (or the path is
 * none of the contract's). Strict: unlike the demo server, no decimal text for a number. */
export function contractBreach(path: string, body: unknown): string | null {
  const served = Object.hasOwn(schemas, path) ? path : path.replace(/\/\d+$/, '/')
  if (!Object.hasOwn(schemas, served)) return null
  const issue = schemas[served as Path].body.safeParse(body ?? {}).error?.issues[0]
  return issue ? `${issue.path.join('.') || 'body'}: ${issue.message}` : null
}

/** A server with per-path handlers and a request log. A handler returns a reply body (any
 * value), or a full HttpResult; a path without a handler answers code 404. A body that does not
 * fit its endpoint's schema in the contract fails the call, and with it the test. */
export class FakeServer implements HttpPort {
  log: { path: string; body: Record<string, unknown> | undefined; headers: Record<string, string> }[] = []
  private handlers = new Map<string, Handler>()
  /** requests that wait for hold()'s release */
  private held = new Map<string, (() => void)[]>()
  private holding = new Set<string>()

  constructor(private baseUrl = 'https://api.test') {}

  on(path: string, handler: Handler): this {
    this.handlers.set(path, handler)
    return this
  }

  /** answers `data` with code 200 */
  ok(path: string, data: unknown = null): this {
    return this.on(path, () => ({ code: 200, message: 'success', data }))
  }

  fail(path: string, message = '操作失败', code = 400): this {
    return this.on(path, () => ({ code, message, data: null }))
  }

  /** from now on requests to path wait until the returned release is called */
  hold(path: string): () => void {
    this.holding.add(path)
    return () => {
      this.holding.delete(path)
      const waiting = this.held.get(path) ?? []
      this.held.delete(path)
      for (const go of waiting) go()
    }
  }

  calls(path: string): (Record<string, unknown> | undefined)[] {
    return this.log.filter((r) => r.path === path).map((r) => r.body)
  }

  lastBody(path: string): Record<string, unknown> | undefined {
    const calls = this.calls(path)
    return calls[calls.length - 1]
  }

  async request(req: HttpRequest): Promise<HttpResult> {
    const path = req.url.startsWith(this.baseUrl) ? req.url.slice(this.baseUrl.length) : req.url
    const body = req.body as Record<string, unknown> | undefined
    const breach = contractBreach(path, body)
    if (breach) throw new Error(`${path} sent a body the contract refuses (${breach}): ${JSON.stringify(body)}`)
    this.log.push({ path, body: body === undefined ? undefined : structuredClone(body), headers: { ...req.headers } })
    if (this.holding.has(path)) {
      await new Promise<void>((resolve) => {
        this.held.set(path, [...(this.held.get(path) ?? []), resolve])
      })
    }
    const handler = this.handlers.get(path)
    if (!handler) return { kind: 'reply', status: 404, body: { code: 404, message: `no handler for ${path}` } }
    const out = await handler(body ?? {}, req)
    if (isHttpResult(out)) return out
    return { kind: 'reply', status: 200, body: out }
  }
}

/** The page a list call asks for (`body.page`, `size` rows a page) of rows numbered 1..total,
 * each made by `row(n)`: empty past the end. */
export function pageRows<T>(body: Record<string, unknown>, total: number, row: (n: number) => T, size = Number(body.page_size)): T[] {
  const first = (Number(body.page) - 1) * size + 1
  return Array.from({ length: Math.max(0, Math.min(size, total - first + 1)) }, (_, i) => row(first + i))
}

function isHttpResult(v: unknown): v is HttpResult {
  return typeof v === 'object' && v !== null && 'kind' in v && (v.kind === 'reply' || v.kind === 'transport')
}

export class MemoryStore implements StorePort {
  data = new Map<string, unknown>()
  get(key: string): unknown {
    const v = this.data.get(key)
    return v === undefined ? undefined : structuredClone(v)
  }
  set(key: string, value: unknown): void {
    this.data.set(key, structuredClone(value))
  }
  remove(key: string): void {
    this.data.delete(key)
  }
}

export class FakeUi implements UiPort {
  toasts: { title: string; icon: ToastIcon | undefined; duration: number | undefined }[] = []
  modals: ModalOptions[] = []
  /** answers for the next modals, in order; confirm when empty */
  answers: boolean[] = []
  loading = false
  loadingText = ''
  loadingShows = 0

  modal(options: ModalOptions): Promise<boolean> {
    this.modals.push(options)
    return Promise.resolve(this.answers.shift() ?? true)
  }
  toast(options: { title: string; icon?: ToastIcon; duration?: number }): void {
    this.toasts.push({ title: options.title, icon: options.icon, duration: options.duration })
  }
  showLoading(text: string): void {
    this.loading = true
    this.loadingText = text
    this.loadingShows++
  }
  hideLoading(): void {
    this.loading = false
  }
  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.title
  }
}

export class FakeSocketConnection implements SocketConnection {
  readyState = 0
  sent: string[] = []
  closed = false
  constructor(readonly url: string, readonly token: string, private handlers: SocketHandlers) {}

  send(text: string): void {
    if (this.readyState !== 1) throw new Error('send on a socket that is not open')
    this.sent.push(text)
  }
  close(): void {
    if (this.closed) return
    this.closed = true
    this.readyState = 3
    this.handlers.onClose()
  }
  /** the server accepted the connection */
  open(): void {
    this.readyState = 1
    this.handlers.onOpen()
  }
  /** the server pushed a text frame */
  push(frame: string | object): void {
    this.handlers.onMessage(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }
  /** the connection failed: an error, then a close, as browsers report it */
  fail(): void {
    this.readyState = 3
    this.handlers.onError()
    this.closed = true
    this.handlers.onClose()
  }
  /** the server closed the connection */
  serverClose(): void {
    this.readyState = 3
    this.closed = true
    this.handlers.onClose()
  }
  error(): void {
    this.handlers.onError()
  }
}

export class FakeSocket implements SocketPort {
  connections: FakeSocketConnection[] = []
  connect(url: string, token: string, handlers: SocketHandlers): SocketConnection {
    const conn = new FakeSocketConnection(url, token, handlers)
    this.connections.push(conn)
    return conn
  }
  get last(): FakeSocketConnection | undefined {
    return this.connections[this.connections.length - 1]
  }
  /** connections neither closed nor failed */
  get live(): FakeSocketConnection[] {
    return this.connections.filter((c) => c.readyState === 0 || c.readyState === 1)
  }
}

export class FakeSystem implements SystemPort {
  keyboard: ('show' | 'hide')[] = []
  constructor(public answer: SystemInfo | null = { safeAreaTop: 24, appVersion: '6.1.6', platform: 'android' }) {}
  info(): SystemInfo | null {
    return this.answer
  }
  showKeyboard(): void { this.keyboard.push('show') }
  hideKeyboard(): void { this.keyboard.push('hide') }
}

export class FakeClipboard implements ClipboardPort {
  texts: string[] = []
  works = true
  write(text: string): Promise<boolean> {
    if (this.works) this.texts.push(text)
    return Promise.resolve(this.works)
  }
}

export class FakeDialer implements DialerPort {
  calls: string[] = []
  call(phone: string): void { this.calls.push(phone) }
}

export class FakeMapViewer implements MapViewerPort {
  opened: Parameters<MapViewerPort['open']>[0][] = []
  open(place: Parameters<MapViewerPort['open']>[0]): void { this.opened.push(place) }
}

/** Answers each scan with the next of `results` (null: the scan failed or was given up). */
export class FakeScanner implements ScannerPort {
  results: (string | null)[] = []
  asked: { autoZoom: boolean }[] = []
  scan(options: { autoZoom: boolean }): Promise<string | null> {
    this.asked.push(options)
    return Promise.resolve(this.results.shift() ?? null)
  }
}

/** Answers every choice with `answer` (null: the user gave up) and records where it started. */
export class FakeLocationChooser implements LocationChooserPort {
  starts: (ChosenLocation | null)[] = []
  answer: ChosenLocation | null = null
  choose(start: ChosenLocation | null): Promise<ChosenLocation | null> {
    this.starts.push(start)
    return Promise.resolve(this.answer)
  }
}

export class FakeUpdater implements UpdatePort {
  checks = 0
  check(): void { this.checks++ }
}

/** Speech engines that start at once (or, with `hold`, when `finish` is called). `journal` may be
 * shared with the vibrator's to see the order of steps. */
export class FakeLiveRegion implements LiveRegionPort {
  said: string[] = []
  announce(text: string): void {
    this.said.push(text)
  }
}

export class FakeSpeech implements SpeechPort {
  spoken: string[] = []
  journal: string[] = []
  starts = 0
  /** false: engines fail to start */
  works = true
  hold = false
  private pending: ((engine: SpeechEngine | null) => void)[] = []

  start(onInit: (engine: SpeechEngine | null) => void): void {
    this.starts++
    if (this.hold) this.pending.push(onInit)
    else onInit(this.works ? this.engine() : null)
  }
  /** the held engines report, in the order they were started */
  finish(): void {
    const waiting = this.pending
    this.pending = []
    for (const onInit of waiting) onInit(this.works ? this.engine() : null)
  }
  private engine(): SpeechEngine {
    return {
      speak: (text) => {
        this.spoken.push(text)
        this.journal.push(`speak ${text}`)
      },
    }
  }
}

export class FakeVibrator implements VibratorPort {
  vibrations = 0
  journal: string[] = []
  vibrateLong(): void {
    this.vibrations++
    this.journal.push('vibrate')
  }
}

/** Records every keep-alive operation in `calls`; answers as scripted; timers tick on `tick()`. */
export class FakeKeepAlive implements KeepAlivePort {
  calls: string[] = []
  created: KeepAliveOptions[] = []
  notificationsOn = true
  battery: BatteryExemption = 'not-exempt'
  timers: { periodMs: number; tick: () => void }[] = []
  wakeLocks: number[] = []
  private settingsOpen: (() => void)[] = []

  create(options: KeepAliveOptions): KeepAliveService {
    this.calls.push('create')
    this.created.push(options)
    return {
      notificationsEnabled: () => { this.calls.push('notificationsEnabled'); return this.notificationsOn },
      openNotificationSettings: (onBack) => { this.calls.push('openNotificationSettings'); this.settingsOpen.push(onBack) },
      register: () => { this.calls.push('register') },
      batteryExemption: () => { this.calls.push('batteryExemption'); return this.battery },
      requestBatteryExemption: () => { this.calls.push('requestBatteryExemption') },
      startTimer: (periodMs, tick) => { this.calls.push(`startTimer ${periodMs}`); this.timers.push({ periodMs, tick }) },
      acquireWakeLock: (ms) => { this.wakeLocks.push(ms) },
      takeWifiLock: () => { this.calls.push('takeWifiLock') },
    }
  }
  /** the user comes back from the notification settings */
  returnFromSettings(): void {
    const waiting = this.settingsOpen
    this.settingsOpen = []
    for (const onBack of waiting) onBack()
  }
}

export interface FakeChart {
  host: HTMLElement
  options: LineChartOptions
  /** every draw, a copy of what it was given */
  draws: LineChartData[]
  disposed: boolean
}

/** Line charts that record what they were asked to draw. */
export class FakeLineChart implements LineChartPort {
  charts: FakeChart[] = []
  create(host: HTMLElement, options: LineChartOptions): Promise<LineChart> {
    const chart: FakeChart = { host, options: structuredClone(options), draws: [], disposed: false }
    this.charts.push(chart)
    return Promise.resolve({
      draw: (data) => { chart.draws.push(JSON.parse(JSON.stringify(data)) as LineChartData) },
      dispose: () => { chart.disposed = true },
    })
  }
}

/** A network the test cuts and restores with set(); listeners hear each change. */
export class FakeNetwork implements NetworkPort {
  private up = true
  private listeners: ((online: boolean) => void)[] = []
  online(): boolean { return this.up }
  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.push(listener)
    return () => { this.listeners = this.listeners.filter((l) => l !== listener) }
  }
  set(online: boolean): void {
    this.up = online
    for (const l of this.listeners) l(online)
  }
}

export function fakePlatform() {
  return {
    http: new FakeServer(),
    network: new FakeNetwork(),
    socket: new FakeSocket(),
    store: new MemoryStore(),
    ui: new FakeUi(),
    system: new FakeSystem(),
    clipboard: new FakeClipboard(),
    dialer: new FakeDialer(),
    mapViewer: new FakeMapViewer(),
    scanner: new FakeScanner(),
    location: new FakeLocationChooser(),
    updater: new FakeUpdater(),
    speech: new FakeSpeech(),
    liveRegion: new FakeLiveRegion(),
    vibrator: new FakeVibrator(),
    keepAlive: new FakeKeepAlive(),
    lineChart: new FakeLineChart(),
  } satisfies Platform
}

export type FakePlatform = ReturnType<typeof fakePlatform>
