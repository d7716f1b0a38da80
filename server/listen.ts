// The demo server on a Node HTTP server, as `npm start` and the tests run it.
//
// A body declared larger than the API takes is refused, and the connection must stay usable for
// the next request: a body of bounded size is read off first (then refused), a larger one is
// refused with `Connection: close`, so a keep-alive client opens a new connection instead of
// sending into one that is about to close.

import { createServer, type Server } from 'node:http'
import { getRequestListener } from '@hono/node-server'
import { MAX_BODY, type DemoServer } from './app'

/** the most a refused body may hold and still be read off to keep its connection */
export const MAX_DRAINED_BODY = 8 * 1024 * 1024

export function httpServer(demo: DemoServer): Server {
  const listener = getRequestListener(demo.app.fetch)
  const server = createServer((req, res) => {
    const declared = Number(req.headers['content-length'] ?? 0)
    if (declared > MAX_BODY && declared <= MAX_DRAINED_BODY) {
      req.resume()
      req.once('end', () => { void listener(req, res) })
      return
    }
    if (declared > MAX_BODY) res.setHeader('Connection', 'close')
    void listener(req, res)
  })
  demo.attach(server)
  return server
}

/** Listens; a port that is taken or not allowed is said in plain words, with the way out. */
export function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const fail = (err: NodeJS.ErrnoException) => {
      const where = `${host}:${port}`
      if (err.code === 'EADDRINUSE') reject(new Error(`Port ${port} is already in use on ${host} (another demo server running?). Stop that program, or pick another port: PORT=${port + 1} npm start`))
      else if (err.code === 'EACCES') reject(new Error(`Port ${port} on ${host} needs privileges this user does not have. Pick a port above 1023: PORT=8080 npm start`))
      else if (err.code === 'EADDRNOTAVAIL') reject(new Error(`${host} is not an address of this machine. Set HOST to one of its addresses, e.g. HOST=127.0.0.1 npm start`))
      else reject(new Error(`Cannot listen on ${where}: ${err.message}`))
    }
    server.once('error', fail)
    server.listen(port, host, () => {
      server.off('error', fail)
      resolve()
    })
  })
}
