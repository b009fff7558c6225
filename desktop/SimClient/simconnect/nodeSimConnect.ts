/**
 * The port served by node-simconnect, the only module that knows the library. On
 * Windows the library finds the simulator's pipe; elsewhere, and for a remote host,
 * it talks TCP.
 */
import {
  FacilityListType,
  InitPosition,
  Protocol,
  RawBuffer,
  SimConnectPeriod,
  SimObjectType,
  open,
  type SimConnectConnection,
} from 'node-simconnect'
import { protocols, type OpenSimConnect, type SimConnectHandle } from './port'

/**
 * Each method hands its arguments to the library connection under the library's own spelling. The
 * port's plain numbers are cast to the library's enum types, which changes nothing at run time, so
 * the port's constants must equal the library's values.
 */
function wrap(connection: SimConnectConnection): SimConnectHandle {
  return {
    on(event, listener) {
      // the library's notices carry (at least) the fields the port names
      connection.on(event, listener as never)
    },
    addToDataDefinition(definitionId, name, unit, dataType, epsilon, datumId) {
      connection.addToDataDefinition(definitionId, name, unit, dataType, epsilon, datumId)
    },
    requestDataOnSimObject(requestId, definitionId, objectId, period, flags) {
      connection.requestDataOnSimObject(requestId, definitionId, objectId, period as SimConnectPeriod, flags)
    },
    // The port passes plain bytes, while the library takes its own RawBuffer, so the bytes are
    // copied into one of the same length. The item count goes along unchanged: a restore in the
    // air has 8 items of 12 bytes, a 96-byte buffer with an arrayCount of 8.
    setDataOnSimObject(definitionId, objectId, { buffer, itemCount, tagged }) {
      const raw = new RawBuffer(buffer.length)
      raw.write(Buffer.from(buffer))
      connection.setDataOnSimObject(definitionId, objectId, {
        buffer: raw,
        arrayCount: itemCount,
        tagged,
      })
    },
    requestDataOnSimObjectType(requestId, definitionId, radiusMeters, objectType) {
      connection.requestDataOnSimObjectType(
        requestId,
        definitionId,
        radiusMeters,
        objectType as SimObjectType,
      )
    },
    subscribeToSystemEvent(clientEventId, eventName) {
      connection.subscribeToSystemEvent(clientEventId, eventName)
    },
    // The library wants its own InitPosition object, so the plain position's fields are copied
    // onto a new one. The returned send id must reach the caller, since a later exception names
    // the failed call by it.
    aiCreateNonATCAircraft(containerTitle, tailNumber, position, requestId) {
      const init = new InitPosition()
      Object.assign(init, position)
      return connection.aICreateNonATCAircraft(containerTitle, tailNumber, init, requestId)
    },
    aiReleaseControl(objectId, requestId) {
      connection.aIReleaseControl(objectId, requestId)
    },
    aiRemoveObject(objectId, requestId) {
      connection.aIRemoveObject(objectId, requestId)
    },
    requestSystemState(requestId, state) {
      connection.requestSystemState(requestId, state)
    },
    addToFacilityDefinition(definitionId, fieldName) {
      connection.addToFacilityDefinition(definitionId, fieldName)
    },
    subscribeToFacilitiesEx1(listType, newInRangeRequestId, oldOutRangeRequestId) {
      connection.subscribeToFacilitiesEx1(
        listType as FacilityListType,
        newInRangeRequestId,
        oldOutRangeRequestId,
      )
    },
    requestFacilitiesList(listType, requestId) {
      connection.requestFacilitiesList(listType as FacilityListType, requestId)
    },
    requestFacilityData(definitionId, requestId, icao) {
      connection.requestFacilityData(definitionId, requestId, icao)
    },
    close() {
      connection.close()
    },
  }
}

/**
 * Any level other than MSFS opens as FSX_SP2. Missing options stay undefined, which leaves finding
 * the local simulator to the library. A failed open rejects through to the caller, which has to
 * handle it.
 */
export const openNodeSimConnect: OpenSimConnect = async (appName, protocol, options) => {
  const level = protocol === protocols.MSFS ? Protocol.KittyHawk : Protocol.FSX_SP2
  const { recvOpen, handle } = await open(
    appName,
    level,
    options && { host: options.host, port: options.port },
  )
  return { reply: recvOpen, handle: wrap(handle) }
}
