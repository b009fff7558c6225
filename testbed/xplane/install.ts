/**
 * A fixture X-Plane install in a temporary folder: X-Plane.exe, Log.txt, the
 * aircraft's acf file and scenery packages with apt.dat, plus X-Plane's install
 * list in a temporary application-data folder.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const FIXTURES = join(import.meta.dirname, 'fixtures')

export interface FixtureInstall {
  root: string
  /** The X-Plane folder. */
  installDir: string
  /** The roaming application-data folder, as the client takes it. */
  appDataDir: string
  /** The local application-data folder holding "x-plane_install_12.txt". */
  localAppDataDir: string
  logFile: string
  acfFile: string
  remove(): void
}

function put(from: string, to: string): void {
  mkdirSync(join(to, '..'), { recursive: true })
  copyFileSync(join(FIXTURES, from), to)
}

export function makeXplaneInstall(root = mkdtempSync(join(tmpdir(), 'corvad-xplane-'))): FixtureInstall {
  const installDir = join(root, 'X-Plane 12')
  const appDataDir = join(root, 'AppData', 'Roaming')
  const localAppDataDir = join(root, 'AppData', 'Local')
  mkdirSync(installDir, { recursive: true })
  mkdirSync(appDataDir, { recursive: true })
  mkdirSync(localAppDataDir, { recursive: true })
  writeFileSync(join(installDir, 'X-Plane.exe'), '')
  const logFile = join(installDir, 'Log.txt')
  put('Log.txt', logFile)
  const acfFile = join(installDir, 'Aircraft', 'Testbed', 'Testbed Twin', 'TestbedTwin.acf')
  put('TestbedTwin.acf', acfFile)
  put('apt-custom.dat', join(installDir, 'Custom Scenery', 'Testbed Airports', 'Earth nav data', 'apt.dat'))
  // a listed package without airports
  mkdirSync(join(installDir, 'Custom Scenery', 'Testbed Library'), { recursive: true })
  put('apt-global.dat', join(installDir, 'Global Scenery', 'Global Airports', 'Earth nav data', 'apt.dat'))
  // X-Plane's installer lists every folder it installed to; the one that no longer exists comes first
  writeFileSync(
    join(localAppDataDir, 'x-plane_install_12.txt'),
    `${join(root, 'Old X-Plane 12')}/\r\n${installDir}/\r\n`,
  )
  return {
    root,
    installDir,
    appDataDir,
    localAppDataDir,
    logFile,
    acfFile,
    remove: () => rmSync(root, { recursive: true, force: true }),
  }
}
