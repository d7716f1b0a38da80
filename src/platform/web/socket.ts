import { SOCKET_CLOSED, SOCKET_CONNECTING, type SocketConnection, type SocketHandlers, type SocketPort } from '../ports'

// Browsers cannot set headers on a WebSocket, so the token travels as the one subprotocol
// "token.<base64url(token)>" (no padding), which the server echoes. It never goes into the url.
export function tokenProtocol(token: string): string {
  const bytes = new TextEncoder().encode(token)
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return `token.${btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}`
}

/** the app-wide socket time-out: a connection not open by then is failed */
export const CONNECT_TIMEOUT_MS = 60000

export const webSocketPort = {
  connect(url: string, token: string, handlers: SocketHandlers): SocketConnection {
    let ws: WebSocket
    try {
      ws = new WebSocket(url, [tokenProtocol(token)])
    } catch {
      // a malformed push url, or ws: from an https page: fails like a refused connection,
      // after the caller holds the connection
      setTimeout(() => {
        handlers.onError()
        handlers.onClose()
      }, 0)
      return { readyState: SOCKET_CLOSED, send: () => { throw new Error('socket never opened') }, close: () => undefined }
    }
    // closing a connection that is still connecting fails it: the browser reports error and close
    const timeout = setTimeout(() => { if (ws.readyState === SOCKET_CONNECTING) ws.close() }, CONNECT_TIMEOUT_MS)
    ws.onopen = () => {
      clearTimeout(timeout)
      handlers.onOpen()
    }
    ws.onmessage = (e: MessageEvent) => { if (typeof e.data === 'string') handlers.onMessage(e.data) }
    ws.onclose = () => {
      clearTimeout(timeout)
      handlers.onClose()
    }
    ws.onerror = () => { handlers.onError() }
    return {
      get readyState() { return ws.readyState },
      send: (text: string) => { ws.send(text) },
      close: () => {
        clearTimeout(timeout)
        ws.close()
      },
    }
  },
} satisfies SocketPort
