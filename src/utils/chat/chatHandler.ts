import { apiChat, type PushHandlers, type SocketFactory } from './apiChat'
import type { Conversation } from './types'

/** Until the chat store loads and sets its own, a push has nowhere to go. */
const noPushes: PushHandlers = {
  updateConversation: () => console.warn('Chat push dropped: no chat store'),
  deleteMessage: () => console.warn('Chat push dropped: no chat store'),
}

function run(callback: () => void) {
  try {
    callback()
  } catch (failure) {
    // the callbacks behind it still run
    console.error('Chat start-up step failed', failure)
  }
}

/** Every screen reaches the chat socket through here. */
export const chatHandler = {
  apiChat,
  /** The server's pushes; the chat store sets this table when it loads. */
  pushes: noPushes,
  /** Set at the first connect; never cleared. */
  ready: false,
  /** Run, in order, at every connect; never emptied. */
  onReadyQueue: [] as Array<() => void>,

  init(callback?: () => void, createSocket?: SocketFactory): void {
    apiChat.init(
      chatHandler.pushes,
      () => {
        chatHandler.ready = true
        for (const queued of [...chatHandler.onReadyQueue]) run(queued)
        if (callback) run(callback)
      },
      createSocket,
    )
  },

  whenReady(callback: () => void): void {
    if (chatHandler.ready) callback()
    else chatHandler.onReadyQueue.push(callback)
  },

  close(callback?: () => void): void {
    apiChat.close()
    callback?.()
  },

  /** The error notice has been shown when this rejects; it rejects with no value. */
  fetchConversations(
    participant: string,
    beforeDate?: string | null,
    beforeId?: string | null,
  ): Promise<Conversation[]> {
    return apiChat.conversation.list(participant, beforeDate, beforeId).catch(() => Promise.reject())
  },
}

export default chatHandler
