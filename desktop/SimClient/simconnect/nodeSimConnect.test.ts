/*
 * Runs the node-simconnect adapter against a test server over TCP and reads back the raw packets
 * that arrive, so a mix-up of ids or argument order shows in the bytes. The tests share the server
 * and handle variables, and the hook after each test closes whatever they still hold.
 */
import { afterEach, expect, it } from 'vitest'
import { startSimConnectServer, type SimConnectServer } from '../../../testbed/simconnect/server'
import { openNodeSimConnect } from './nodeSimConnect'
import { protocols, type SimConnectHandle } from './port'

let server: SimConnectServer | undefined
let handle: SimConnectHandle | undefined

afterEach(async () => {
  handle?.close()
  await server?.close()
})

/**
 * Texts travel in fixed-size fields padded with NULs, so the padding is cut before comparing.
 */
const latin1 = (bytes: Buffer) => bytes.toString('latin1').replace(/\0+$/, '')

it('sends the airport source requests through the library as SimConnect packets', async () => {
  server = await startSimConnectServer()
  const opened = await openNodeSimConnect('Corvad', protocols.MSFS, { host: server.host, port: server.port })
  handle = opened.handle
  expect(opened.reply).toMatchObject({ applicationName: 'KittyHawk', applicationBuildMajor: 282174 })

  handle.addToFacilityDefinition(2, 'OPEN AIRPORT')
  handle.subscribeToFacilitiesEx1(0, 42, 43)
  handle.requestFacilitiesList(0, 42)
  handle.requestFacilityData(2, 2, 'EDDF')
  // Four requests plus the open packet sent before them make five. The calls return before the
  // server has the bytes, hence the wait.
  await server.waitFor((s) => s.clients[0]?.packets.length === 5)

  const [, define, subscribe, list, facility] = server.clients[0].packets
  expect(define.functionId).toBe(0x45)
  expect([define.body.readUInt32LE(0), latin1(define.body.subarray(4, 260))]).toEqual([2, 'OPEN AIRPORT'])
  expect(subscribe.functionId).toBe(0x47)
  expect([0, 4, 8].map((at) => subscribe.body.readUInt32LE(at))).toEqual([0, 42, 43])
  expect(list.functionId).toBe(0x43)
  expect([0, 4].map((at) => list.body.readUInt32LE(at))).toEqual([0, 42])
  expect(facility.functionId).toBe(0x46)
  expect([facility.body.readUInt32LE(0), facility.body.readUInt32LE(4)]).toEqual([2, 2])
  expect(latin1(facility.body.subarray(8, 24))).toBe('EDDF')
})

it('rejects when nothing listens', async () => {
  server = await startSimConnectServer()
  const port = server.port
  await server.close()
  // Already closed above to free the port, so the hook must not close it again.
  server = undefined
  await expect(openNodeSimConnect('Corvad', protocols.FSX_SP2, { host: '127.0.0.1', port })).rejects.toThrow(
    /ECONNREFUSED/,
  )
})
