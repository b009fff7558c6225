/*
 * Checks electron-builder.json without running the packager: against the packager's own schema,
 * against the installer choices expected here, and against the files the application needs.
 * Configuration, package.json and schema are read while the module loads, so a missing or
 * malformed file fails the whole suite before any test runs. The file patterns are tried in both
 * directions, needed paths against patterns and patterns against needed paths.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import Ajv from 'ajv'
import { minimatch } from 'minimatch'
import { describe, expect, it } from 'vitest'
import { ROOT } from './bundle'
import { readIco } from './icons'

interface BuilderConfig {
  $schema: string
  appId: string
  productName: string
  beforeBuild: string
  files: string[]
  asarUnpack: string[]
  win: { target: Array<{ target: string }>; icon: string }
  nsis: Record<string, unknown>
  publish: Array<{ provider: string; url: string }>
}

/**
 * The cast checks nothing at run time; the schema test below does that.
 */
const config = JSON.parse(readFileSync(join(ROOT, 'electron-builder.json'), 'utf8')) as BuilderConfig
const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { main: string }
const schema = JSON.parse(readFileSync(join(ROOT, config.$schema), 'utf8')) as object
// as the packager itself reads its schema: its "typeof" keyword is its own
const validate = new Ajv({ allErrors: true, strict: false }).compile(schema)

describe('the installer configuration', () => {
  it('validates against the schema electron-builder ships', () => {
    expect(config.$schema).toBe('./node_modules/app-builder-lib/scheme.json')
    expect(validate(config), JSON.stringify(validate.errors)).toBe(true)
  })

  // Each case spoils one setting in a copy of the valid configuration, which shows that the schema
  // does reject and that the test above does not pass for lack of rules.
  it.each([
    ['an unknown setting', { ...config, installer: true }],
    ['a per-machine flag that is not a boolean', { ...config, nsis: { ...config.nsis, perMachine: 'no' } }],
    ['a feed of no known provider', { ...config, publish: [{ provider: 'ftp', url: 'ftp://x.invalid' }] }],
  ])('is told apart from one with %s', (_, broken) => {
    expect(validate(broken)).toBe(false)
  })

  it('makes a per-user NSIS installer for Windows with the application id and product name', () => {
    expect(config.win.target.map((t) => t.target)).toEqual(['nsis'])
    expect(config.nsis).toMatchObject({ perMachine: false, allowElevation: false })
    expect(config.appId).toMatch(/^[a-z][a-z0-9-]*(\.[a-z][a-z0-9-]*)+$/)
    expect(config.productName).toBe('Corvad')
  })

  it('publishes the update feed at a placeholder address to be set', () => {
    expect(config.publish).toHaveLength(1)
    expect(config.publish[0].provider).toBe('generic')
    // Names under .invalid are reserved so that they do not resolve, which marks the address as a
    // placeholder.
    expect(new URL(config.publish[0].url).hostname.endsWith('.invalid')).toBe(true)
  })

  it('names icons that exist, as Windows icons with a 256-pixel image', () => {
    for (const icon of [
      config.win.icon,
      config.nsis.installerIcon,
      config.nsis.uninstallerIcon,
    ] as string[]) {
      const sizes = readIco(readFileSync(join(ROOT, icon))).map((image) => image.size)
      expect(sizes).toContain(256)
    }
  })

  it('takes over the dependencies: nothing of node_modules is packaged', async () => {
    // createRequire loads the CommonJS hook from this ES module by the path the configuration
    // gives, so a wrong path fails here too.
    const beforeBuild = createRequire(import.meta.url)(
      join(ROOT, config.beforeBuild),
    ) as () => Promise<boolean>
    expect(await beforeBuild()).toBe(false)
  })

  // One matching pattern is enough to package a path; dot lets wildcards match names that begin
  // with a dot.
  const packaged = (path: string) => config.files.some((pattern) => minimatch(path, pattern, { dot: true }))
  // Sample paths of what the application needs at run time. A new pattern in files needs a
  // matching path here, or the last test fails.
  const needed = [
    'package.json',
    pkg.main,
    'dist-desktop/desktop/preload.cjs',
    'dist/renderer/index.html',
    'dist/renderer/icons/iconBeta.png',
    'dist/renderer/assets/index-3f2a.js',
    'dist/renderer/notifications/ogg/Polite.ogg',
    'dist-desktop/regedit/regList.wsf',
  ]

  it.each(needed)('packages %s', (path) => {
    expect(packaged(path)).toBe(true)
  })

  it.each([
    'testbed/service/server.ts',
    'src/main.ts',
    'e2e/harness.ts',
    'node_modules/vue/index.js',
    'dist-desktop/desktop/electron-main.js.map',
    'packaging/icons.ts',
    'README.md',
  ])('leaves out %s', (path) => {
    expect(packaged(path)).toBe(false)
  })

  it('has no pattern that names nothing the application needs', () => {
    for (const pattern of config.files) {
      expect(
        needed.some((path) => minimatch(path, pattern, { dot: true })),
        pattern,
      ).toBe(true)
    }
    // Compared as text, so an unpacked pattern must repeat an entry of files exactly.
    for (const pattern of config.asarUnpack) expect(config.files).toContain(pattern)
  })
})
