/*
 * Reads the feed and writes its posts and their images, with each call resolving to the reply's
 * data. Dates go through `isoDate` before they are sent, and post fields are picked by name, so
 * anything else on the post object stays behind.
 */
import { apiHandler } from 'src/utils/api/apiHandler'
import { isoDate } from 'src/utils/api/paging'
import { path } from 'src/utils/api/path'
import type { Loose, WithId } from 'src/utils/api/types'

export const apiFeed = {
  // A filter left `undefined` vanishes from the JSON body, whereas a null `beforeId` is sent as
  // null.
  feed: async (
    airlines?: string[],
    pilots?: string[],
    tags?: string[],
    beforeDate?: Date | string | number | null,
    beforeId?: string | null,
    limit?: number,
    showFuture?: boolean,
  ) =>
    (
      await apiHandler.post('/feed', {
        airlines,
        pilots,
        tags,
        beforeDate: isoDate(beforeDate),
        beforeId,
        limit,
        showFuture,
      })
    ).data,

  post: {
    /** A pilot's post for no airline goes without `airline`. */
    create: async (post: Loose, airlineId?: string | null) =>
      (
        await apiHandler.post('/feed/post', {
          airline: airlineId ?? undefined,
          content: post.content,
          images: post.images,
          tags: post.tags,
          publish: isoDate(post.publish),
        })
      ).data,
    // Sends neither `images` nor `airline`, unlike `create`; the images of an existing post change
    // through `addImage` and `deleteImage`.
    update: async (post: WithId) =>
      (
        await apiHandler.patch(path`/feed/post/${post._id}`, {
          content: post.content,
          tags: post.tags,
          publish: isoDate(post.publish),
        })
      ).data,
    delete: async (post: WithId) => (await apiHandler.delete(path`/feed/post/${post._id}`)).data,
    addImage: async (post: WithId, image: string) =>
      (await apiHandler.post(path`/feed/post/${post._id}/image`, { image })).data,
    deleteImage: async (post: WithId, fileName: string) =>
      (await apiHandler.delete(path`/feed/post/${post._id}/image/${fileName}`)).data,
  },
}

export default apiFeed
