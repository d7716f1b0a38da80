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

export interface UpdatePort {
  /** Looks for a new version; offers it by itself. Nobody waits for the answer. */
  check(): void
}

export interface Platform {
  http: HttpPort
  socket: SocketPort
  store: StorePort
  ui: UiPort
  system: SystemPort
  clipboard: ClipboardPort
  dialer: DialerPort
  mapViewer: MapViewerPort
  updater: UpdatePort
}
