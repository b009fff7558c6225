/**
 * The bare baseline's server: a blank page whose only script parses every message of a
 * WebSocket, and a socket that replays recorded frames with their recorded spacing, from the
 * first again when the recording ends. Started by run.ts through `fork` with the file of
 * recorded frames (one JSON record a line: `at` in ms from the first frame, `text`).
 */
import { readFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { WebSocketServer, type WebSocket } from 'ws'

export interface ReplayReady {
  kind: 'ready'
  url: string
}

interface Frame {
  at: number
  text: string
}

const frames: Frame[] = readFileSync(process.argv[2], 'utf8')
  .split('\n')
  .filter((line) => line.length > 0)
  .map((line) => JSON.parse(line) as Frame)
if (frames.length === 0) throw new Error('No recorded frames to replay')
// one recording's length, and the usual gap before the first frame of the next round
const period =
  frames[frames.length - 1].at + (frames.length > 1 ? frames[frames.length - 1].at / (frames.length - 1) : 16)

// What the page does with a frame: parse it and keep the last record, as the bridge hands it on.
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>baseline</title></head><body><script>
let last = null
let count = 0
const socket = new WebSocket('ws://' + location.host + '/replay')
socket.addEventListener('message', (event) => {
  last = JSON.parse(String(event.data))
  count++
})
window.replayStats = () => ({ count, kind: last && last.t })
</script></body></html>`

const http = createServer((req, res) => {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
  res.end(PAGE)
})

function replay(socket: WebSocket) {
  const start = performance.now()
  let index = 0
  let round = 0
  let timer: NodeJS.Timeout | undefined
  const next = () => {
    const now = performance.now() - start
    while (now >= round * period + frames[index].at) {
      socket.send(frames[index].text)
      index++
      if (index === frames.length) {
        index = 0
        round++
      }
    }
    timer = setTimeout(next, Math.max(0, round * period + frames[index].at - now))
  }
  next()
  socket.on('close', () => clearTimeout(timer))
}

const sockets = new WebSocketServer({ server: http, path: '/replay' })
sockets.on('connection', replay)
http.listen(0, '127.0.0.1', () => {
  const { port } = http.address() as AddressInfo
  process.send?.({ kind: 'ready', url: `http://127.0.0.1:${port}/` } satisfies ReplayReady)
})
process.on('disconnect', () => process.exit(0))
