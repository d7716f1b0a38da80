import type { SocketConnection, SocketHandlers, SocketPort } from '../ports'

// Browsers cannot set headers on a WebSocket, so the token travels as the one subprotocol
// "token.<base64url(token)>" (no padding), which the server echoes. It never goes into the url.
export function tokenProtocol(token: string): string {
  const bytes = new TextEncoder().encode(token)
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return `token.${btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}`
}

export const webSocketPort = {
  connect(url: string, token: string, handlers: SocketHandlers): SocketConnection {
    const ws = new WebSocket(url, [tokenProtocol(token)])
    ws.onopen = () => { handlers.onOpen() }
    ws.onmessage = (e: MessageEvent) => { if (typeof e.data === 'string') handlers.onMessage(e.data) }
    ws.onclose = () => { handlers.onClose() }
    ws.onerror = () => { handlers.onError() }
    return {
      get readyState() { return ws.readyState },
      send: (text: string) => { ws.send(text) },
      close: () => { ws.close() },
    }
  },
} satisfies SocketPort
