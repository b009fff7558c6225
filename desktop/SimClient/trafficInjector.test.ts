import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { blankState } from '../../common/simState'
import { recordingLog } from '../testing'
import { createTrafficInjector } from './trafficInjector'

describe('trafficInjector', () => {
  it('takes one connection; without one it refuses states and server times', () => {
    const log = recordingLog()
    const injector = createTrafficInjector(log)
    expect(injector.updateCurrentState(structuredClone(blankState))).toBe(false)
    expect(injector.updateServerTime(1000, 5)).toBe(false)
    expect(log.text()).toEqual(['Injector not initiated!', 'Injector not initiated!'])
    expect(injector.init({})).toBe(true)
    expect(injector.init({})).toBe(false)
    expect(log.text().at(-1)).toBe('Injector already initiated!')
    injector.close()
    expect(injector.init({})).toBe(true)
  })

  it('skips an unreadable model-matching file and reports the count', async () => {
    const log = recordingLog()
    const dir = mkdtempSync(join(tmpdir(), 'corvad-vmr-'))
    writeFileSync(join(dir, 'a.vmr'), '<ModelMatchRuleSet>\n</ModelMatchRuleSet>\n')
    const result = await createTrafficInjector(log).loadModels([
      { title: 'Readable', path: join(dir, 'a.vmr') },
      { title: 'Missing', path: join(dir, 'missing.vmr') },
    ])
    expect(result).toEqual({ loaded: 0 })
    expect(log.lines).toContainEqual(['error', 'Error loading VMR file: Missing'])
    expect(log.text().at(-1)).toBe('Finished loading VMR files: loaded 0 models')
    expect(log.text().filter((l) => l.startsWith('Error loading'))).toHaveLength(1)
    rmSync(dir, { recursive: true })
  })
})
