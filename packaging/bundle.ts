/**
 * Builds what Electron starts: the main process as one ES module and the
 * bridge script as one CommonJS file (a sandboxed preload may require only
 * `electron`), source maps beside them. Every dependency is bundled, so the
 * packaged application carries no node_modules.
 */
import { cp, rm } from 'node:fs/promises'
import { join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type Metafile, type Plugin } from 'esbuild'
import { loadEnv } from 'vite'
import { originOf } from '../desktop/contentSecurity'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))

/** Chromium and Node of the Electron release the application ships with. */
const CHROME_TARGET = 'chrome142'
const NODE_TARGET = 'node22'

/** Build settings the main process reads; the renderer's build reads the same ones. */
export const MAIN_DEFINED = ['VITE_API_BASE', 'VITE_CHAT_ENDPOINT', 'VITE_SIMBRIEF_BASE'] as const

export interface DesktopBuildOptions {
  /** Folder of the bundles' tree (dist-desktop); the bundles go to its desktop/ folder. */
  outDir?: string
  /** Build settings; by default those of the renderer's production build (.env files, then the environment). */
  env?: Record<string, string | undefined>
}

export interface DesktopBuild {
  main: string
  preload: string
  /** Windows Script Host files of the registry reader, kept outside the bundle. */
  registryScripts: string
  inputs: string[]
  /** Modules the bridge script still requires at run time. */
  preloadRequires: string[]
}

/**
 * Libraries bundled into the main process load `electron` with require();
 * this turns each into the one ES import of the bundle, so that Electron's
 * module is reached in a single way.
 */
const electronByImport: Plugin = {
  name: 'electron-by-import',
  setup(b) {
    b.onResolve({ filter: /^electron$/ }, (args) =>
      args.kind === 'require-call'
        ? { path: 'electron', namespace: 'electron-required' }
        : { path: 'electron', external: true },
    )
    b.onLoad({ filter: /.*/, namespace: 'electron-required' }, () => ({
      contents: "export * from 'electron'",
      loader: 'js',
    }))
  },
}

function defined(env: Record<string, string | undefined>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const name of MAIN_DEFINED) {
    const value = env[name]
    out[`process.env.${name}`] = value === undefined ? 'undefined' : JSON.stringify(value)
  }
  return out
}

function inputsOf(meta: Metafile): string[] {
  return Object.keys(meta.inputs)
}

/** Every module the output still imports or requires at run time. */
function externalImports(meta: Metafile): string[] {
  const out = new Set<string>()
  for (const output of Object.values(meta.outputs)) {
    for (const imported of output.imports) if (imported.external) out.add(imported.path)
  }
  return [...out].sort()
}

/** Where the build puts its files under `outDir`. */
export function bundlePaths(outDir: string) {
  return {
    main: join(outDir, 'desktop', 'electron-main.js'),
    preload: join(outDir, 'desktop', 'preload.cjs'),
    registryScripts: join(outDir, 'regedit'),
  }
}

export async function buildDesktop(options: DesktopBuildOptions = {}): Promise<DesktopBuild> {
  const outDir = options.outDir ?? join(ROOT, 'dist-desktop')
  const env = options.env ?? loadEnv('production', ROOT, 'VITE_')
  const { main, preload, registryScripts } = bundlePaths(outDir)
  await rm(outDir, { recursive: true, force: true })

  const shared = {
    absWorkingDir: ROOT,
    bundle: true,
    sourcemap: true,
    metafile: true,
    logLevel: 'silent',
    legalComments: 'none',
  } as const

  const mainBuild = await build({
    ...shared,
    entryPoints: [join(ROOT, 'desktop', 'electron-main.ts')],
    outfile: main,
    platform: 'node',
    format: 'esm',
    target: NODE_TARGET,
    define: defined(env),
    plugins: [electronByImport],
    // the CommonJS libraries inside still call require() for Node's own modules
    banner: {
      js: "import { createRequire as __corvadCreateRequire } from 'node:module';\nconst require = __corvadCreateRequire(import.meta.url);",
    },
  })
  const preloadBuild = await build({
    ...shared,
    entryPoints: [join(ROOT, 'desktop', 'preload.ts')],
    outfile: preload,
    platform: 'browser',
    format: 'cjs',
    target: CHROME_TARGET,
    external: ['electron'],
  })

  const inputs = [...inputsOf(mainBuild.metafile), ...inputsOf(preloadBuild.metafile)]
  const fromTestbed = inputs.filter((input) => input.split(/[\\/]/)[0] === 'testbed')
  if (fromTestbed.length > 0)
    throw new Error('Test-bed code in the desktop bundles: ' + fromTestbed.join(', '))
  const preloadRequires = externalImports(preloadBuild.metafile)
  const strays = preloadRequires.filter((name) => name !== 'electron')
  if (strays.length > 0)
    throw new Error('The bridge script requires more than electron: ' + strays.join(', '))

  // cscript.exe runs these files itself, so they cannot live inside the archive
  await cp(join(ROOT, 'node_modules', 'regedit', 'vbs'), registryScripts, { recursive: true })

  return { main, preload, registryScripts, inputs, preloadRequires }
}

/**
 * A package for pilots must reach the service: its pages are loaded from files,
 * where a relative API base leads nowhere.
 */
export function packageSettingsProblem(env: Record<string, string | undefined>): string | null {
  if (!originOf(env.VITE_API_BASE))
    return 'VITE_API_BASE must be the full address of the service (https://...) to make a package'
  return null
}

const isEntry = process.argv[1] && relative(process.argv[1], fileURLToPath(import.meta.url)) === ''
if (isEntry) {
  if (process.argv.includes('--package')) {
    const problem = packageSettingsProblem(loadEnv('production', ROOT, 'VITE_'))
    if (problem) {
      console.error(problem)
      process.exit(1)
    }
  }
  const result = await buildDesktop()
  for (const file of [result.main, result.preload])
    console.log('wrote', relative(ROOT, file).split(sep).join('/'))
}
