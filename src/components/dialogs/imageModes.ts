export interface ImageLimits {
  /** Width : height of the crop frame; undefined leaves the frame free. */
  aspectRatio?: number
  maxWidth: number
  maxHeight: number
}

/** Crop shape and largest picture sent for each picture kind; any other kind is a 1 : 1 logo. */
export function imageLimits(mode: string | null | undefined): ImageLimits {
  switch (mode) {
    case 'banner':
      return { aspectRatio: 7, maxWidth: 1400, maxHeight: 200 }
    case 'award':
      return { aspectRatio: 2, maxWidth: 400, maxHeight: 200 }
    case 'post':
      return { maxWidth: 2000, maxHeight: 2000 }
    default:
      return { aspectRatio: 1, maxWidth: 200, maxHeight: 200 }
  }
}

/** The Base64 data of a data address: the text after its first comma. */
export function base64Of(dataUrl: string): string {
  return dataUrl.slice(dataUrl.indexOf(',') + 1)
}

/** Message text of a failure value of the HTTP client. */
export function failureMessage(failure: unknown): string | undefined {
  if (typeof failure === 'string') return failure
  if (failure && typeof failure === 'object' && 'message' in failure) {
    const message = (failure as { message?: unknown }).message
    return typeof message === 'string' ? message : undefined
  }
  return 'Error occured'
}
