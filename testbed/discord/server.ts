/**
 * Stand-in of the Discord application's local rich-presence socket: a Unix
 * socket "discord-ipc-0" in the given folder speaking Discord's IPC framing,
 * each frame an 8-byte header (opcode, payload length; both 32-bit little
 * endian) and a JSON payload. The handshake is answered with READY, PINGs with
 * PONGs, and every command with an answer carrying its nonce; SET_ACTIVITY
 * frames are recorded.
 */
import { rmSync } from 'node:fs'
import { createServer, type Server, type Socket } from 'node:net'
import { join } from 'node:path'

export const opcodes = { handshake: 0, frame: 1, close: 2, ping: 3, pong: 4 } as const

export interface RecordedActivity {
  pid: number
  /** The activity as the client sent it; absent when it was cleared. */
  activity?: Record<string, unknown>
}

export interface DiscordStandInOptions {
  /** Folder of the socket; point the client at it with XDG_RUNTIME_DIR (or TMPDIR). */
  dir: string
  /** Pipe number, 0 by default. */
  pipe?: number
  /** The user READY reports; `null` reports none. */
  user?: Record<string, unknown> | null
}

export interface DiscordStandIn {
  path: string
  handshakes: Array<{ v: number; client_id: string }>
  activities: RecordedActivity[]
  /** Resolves once `count` activities have been recorded. */
  waitForActivities(count: number): Promise<RecordedActivity[]>
  /** Number of clients connected now. */
  connections(): number
  close(): Promise<void>
}

export function encodeFrame(op: number, payload: unknown): Buffer {
  const body = Buffer.from(JSON.stringify(payload))
  const header = Buffer.alloc(8)
  header.writeUInt32LE(op, 0)
  header.writeUInt32LE(body.length, 4)
  return Buffer.concat([header, body])
}

const defaultUser = {
  id: '100000000000000001',
  username: 'testpilot',
  discriminator: '0',
  global_name: 'Test Pilot',
  avatar: null,
  bot: false,
  flags: 0,
  premium_type: 0,
}

export async function startDiscordStandIn(options: DiscordStandInOptions): Promise<DiscordStandIn> {
  const path = join(options.dir, `discord-ipc-${options.pipe ?? 0}`)
  rmSync(path, { force: true })
  const user = options.user === undefined ? defaultUser : options.user
  const handshakes: DiscordStandIn['handshakes'] = []
  const activities: RecordedActivity[] = []
  const waiters: Array<{ count: number; done: (a: RecordedActivity[]) => void }> = []
  const sockets = new Set<Socket>()

  function recorded(entry: RecordedActivity) {
    activities.push(entry)
    for (const waiter of [...waiters]) {
      if (activities.length >= waiter.count) {
        waiters.splice(waiters.indexOf(waiter), 1)
        waiter.done(activities.slice())
      }
    }
  }

  function onFrame(socket: Socket, op: number, payload: unknown) {
    if (op === opcodes.handshake) {
      handshakes.push(payload as DiscordStandIn['handshakes'][number])
      const data: Record<string, unknown> = {
        v: 1,
        config: {
          cdn_host: 'cdn.discordapp.com',
          api_endpoint: '//discord.com/api',
          environment: 'production',
        },
      }
      if (user) data.user = user
      socket.write(encodeFrame(opcodes.frame, { cmd: 'DISPATCH', evt: 'READY', data, nonce: null }))
    } else if (op === opcodes.ping) {
      socket.write(encodeFrame(opcodes.pong, payload))
    } else if (op === opcodes.close) {
      socket.end()
    } else if (op === opcodes.frame) {
      const command = payload as { cmd: string; args?: Record<string, unknown>; nonce?: string }
      let data: unknown = null
      if (command.cmd === 'SET_ACTIVITY') {
        const args = command.args ?? {}
        const activity = args.activity as Record<string, unknown> | undefined
        recorded({ pid: Number(args.pid), ...(activity ? { activity } : {}) })
        data = activity ?? null
      }
      socket.write(encodeFrame(opcodes.frame, { cmd: command.cmd, data, evt: null, nonce: command.nonce }))
    }
  }

  const server: Server = createServer((socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
    socket.on('error', () => socket.destroy())
    let buffer = Buffer.alloc(0)
    socket.on('data', (chunk) => {
      buffer = Buffer.concat([buffer, chunk])
      while (buffer.length >= 8) {
        const op = buffer.readUInt32LE(0)
        const length = buffer.readUInt32LE(4)
        if (buffer.length < 8 + length) break
        const body = buffer.subarray(8, 8 + length).toString('utf8')
        buffer = buffer.subarray(8 + length)
        let payload: unknown
        try {
          payload = body ? JSON.parse(body) : null
        } catch {
          socket.destroy()
          return
        }
        onFrame(socket, op, payload)
      }
    })
  })

  await new Promise<void>((done, fail) => {
    server.once('error', fail)
    server.listen(path, () => done())
  })

  return {
    path,
    handshakes,
    activities,
    waitForActivities(count) {
      if (activities.length >= count) return Promise.resolve(activities.slice())
      return new Promise((done) => waiters.push({ count, done }))
    },
    connections: () => sockets.size,
    async close() {
      for (const socket of sockets) socket.destroy()
      await new Promise<void>((done) => server.close(() => done()))
      rmSync(path, { force: true })
    },
  }
}
