/**
 * Starts the main-process bundle in a plain Node child whose `electron` is the
 * stand-in, reached through Node's own module resolution (a hook installed
 * with `--import`); the bundle runs unchanged.
 */
import { fork, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { build } from 'esbuild'
import { ENV_HOME, ENV_LOCK, type Command, type Report } from './wire'

const here = fileURLToPath(new URL('.', import.meta.url))

/** Writes the stand-in, its hook and the hook's registration as ES modules into `dir`. */
export async function buildStandIn(dir: string): Promise<string> {
  await build({
    entryPoints: ['standIn', 'hooks', 'register'].map((name) => ({
      in: join(here, `${name}.ts`),
      out: name,
    })),
    outdir: dir,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'silent',
  })
  return join(dir, 'register.mjs')
}

export interface LaunchOptions {
  /** The main bundle. */
  main: string
  /** The registration module that `buildStandIn` wrote. */
  register: string
  /** Folder of the run's application data, resources and the like. */
  home: string
  /** Another instance holds the single-instance lock. */
  lockTaken?: boolean
}

export interface LaunchedMain {
  readonly reports: Report[]
  readonly stderr: string[]
  /** Resolves with the first report (from the start) that matches. */
  waitFor<K extends Report['kind']>(
    kind: K,
    match?: (report: Extract<Report, { kind: K }>) => boolean,
  ): Promise<Extract<Report, { kind: K }>>
  play(command: Command): void
  /** Plays a command that replies, and resolves with the reply. */
  ask(command: Command & { ref?: number }): Promise<unknown>
  /** Resolves with the exit code once the child has ended. */
  readonly ended: Promise<number | null>
  kill(): void
}

export function launchMain(options: LaunchOptions): LaunchedMain {
  const child: ChildProcess = fork(options.main, [], {
    execArgv: ['--import', pathToFileURL(options.register).href],
    env: {
      PATH: process.env.PATH,
      [ENV_HOME]: options.home,
      ...(options.lockTaken ? { [ENV_LOCK]: 'taken' } : {}),
    },
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  })
  const reports: Report[] = []
  const stderr: string[] = []
  const waiters: Array<{ test: (r: Report) => boolean; resolve: (r: Report) => void }> = []
  child.stderr?.on('data', (chunk: Buffer) => stderr.push(chunk.toString()))
  child.on('message', (message: Report) => {
    reports.push(message)
    for (const waiter of [...waiters]) {
      if (!waiter.test(message)) continue
      waiters.splice(waiters.indexOf(waiter), 1)
      waiter.resolve(message)
    }
  })
  const ended = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  let nextRef = 1

  const launched: LaunchedMain = {
    reports,
    stderr,
    waitFor(kind, match) {
      const test = (r: Report) => r.kind === kind && (!match || match(r as never))
      const seen = reports.find(test)
      if (seen) return Promise.resolve(seen as never)
      return new Promise((resolve, reject) => {
        waiters.push({ test, resolve: resolve as (r: Report) => void })
        void ended.then((code) =>
          reject(
            new Error(`The main process ended (${code}) before a "${kind}" report:\n${stderr.join('')}`),
          ),
        )
      })
    },
    play(command) {
      child.send(command)
    },
    async ask(command) {
      const ref = nextRef++
      const reply = launched.waitFor('reply', (r) => r.ref === ref)
      child.send({ ...command, ref })
      return (await reply).value
    },
    ended,
    kill() {
      if (child.exitCode === null) child.kill()
    },
  }
  return launched
}
