/* eslint-disable vue/require-default-prop */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { useSettingsStore } from 'src/store/settings'
import { mountWidget, settle } from '../testing'
import UploadImage from './UploadImage.vue'
import ResetImage from './ResetImage.vue'
import { imageLimits } from './imageModes'

const post = vi.fn()
const del = vi.fn()
// vi.mock is hoisted above the constants, so the factory returns arrow functions that look up post
// and del only when called; passing the mocks directly would read them before they are
// initialised.
vi.mock('src/utils/api/apiHandler', () => ({
  apiHandler: { post: (...a: unknown[]) => post(...a), delete: (...a: unknown[]) => del(...a) },
  API_BASE: '/api',
  SITE_BASE: '',
}))
const success = vi.fn()
const notifyError = vi.fn()
// With the notices replaced, their text is checked as call arguments and does not mix with the
// page text that body() reads.
vi.mock('src/utils/notify', () => ({
  success: (...a: unknown[]) => success(...a),
  error: (...a: unknown[]) => notifyError(...a),
}))

/**
 * The tests expect only the part after the comma, Q1JPUA==, in requests and signals, which shows
 * that the data prefix was cut off.
 */
const CROP = 'data:image/png;base64,Q1JPUA=='
/** Stands in for the cropping kit: delivers one crop when the picture is shown. */
const CropperStub = defineComponent({
  name: 'CropperStub',
  props: { src: String, stencilProps: Object, canvas: Object, defaultSize: Function },
  emits: ['change'],
  mounted() {
    // Any type other than image/png yields an empty string, so the expectations on the sent data
    // also hold the component to PNG output.
    this.$emit('change', { canvas: { toDataURL: (type: string) => (type === 'image/png' ? CROP : '') } })
  },
  render: () => h('div', { class: 'cropper-stub' }),
})

/**
 * Registers the stub as the global component "cropper", which is how the crop state comes to
 * render it instead of the real kit.
 */
function mountUpload(props: Record<string, unknown>) {
  return mountWidget(UploadImage, { props, global: { components: { cropper: CropperStub } } })
}

/**
 * Reads the whole document, because the dialog's content is rendered outside the mounted wrapper.
 */
const body = () => document.body.textContent ?? ''
/**
 * Icon names are part of a Quasar button's text, so the label is matched as a substring and the
 * first hit in document order wins. The label passed to expect names the missing button when the
 * check fails.
 */
function button(label: string): HTMLElement {
  const found = [...document.querySelectorAll('.q-btn')].find((b) => b.textContent?.includes(label))
  expect(found, label).toBeDefined()
  return found as HTMLElement
}
/**
 * The cast hides that this is null when no file input is shown, which some tests check for.
 */
const fileInput = () => document.querySelector('input[type=file]') as HTMLInputElement

async function open(w: VueWrapper) {
  await w.find('.q-btn').trigger('click')
  await settle()
}

async function pick(file: File) {
  button('Pick Image').click()
  const input = fileInput()
  // An own property on the element shadows the built-in files getter, so the component sees the
  // chosen file without a real file dialog. Setting it fires no event, hence the change event
  // dispatched by hand.
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  input.dispatchEvent(new Event('change'))
  // The file is read asynchronously, so this polls for the crop state instead of counting on a
  // fixed number of ticks.
  await vi.waitFor(() => expect(document.querySelector('.cropper-stub')).not.toBeNull())
}

/**
 * The bytes are all zero and form no real picture; that is enough because the stub never decodes
 * its src.
 */
const picture = (size = 64, name = 'photo.png', type = 'image/png') =>
  new File([new Uint8Array(size)], name, { type })

beforeEach(() => {
  // A reset drops prepared answers as well as recorded calls, so an answer set up in one test
  // cannot serve the next.
  post.mockReset()
  del.mockReset()
  success.mockReset()
  notifyError.mockReset()
})

describe('picture kinds', () => {
  it.each([
    ['banner', 7, 1400, 200],
    ['award', 2, 400, 200],
    ['post', undefined, 2000, 2000],
    ['logo', 1, 200, 200],
    ['avatar', 1, 200, 200],
    ['anything', 1, 200, 200],
  ])('%s crops at %s : 1 to at most %i x %i, never enlarging', (mode, ratio, maxWidth, maxHeight) => {
    // For the post kind the ratio is undefined, so the spread adds nothing and only the two limits
    // of 2000 are expected. "anything" is no known kind and gets the logo's values.
    expect(imageLimits(mode)).toEqual({ ...(ratio ? { aspectRatio: ratio } : {}), maxWidth, maxHeight })
  })

  it('hands the cropper the shape, the limits and a first frame as large as the visible picture', async () => {
    const w = mountUpload({ mode: 'banner' })
    await open(w)
    expect(body()).toContain('Recommended image size:')
    expect(body()).toContain('1400x200px')
    await pick(picture())
    const cropper = w.findComponent(CropperStub)
    expect(cropper.props('src')).toMatch(/^data:image\/png;base64,/)
    expect(cropper.props('stencilProps')).toEqual({ aspectRatio: 7 })
    // Zero minimums leave small crops at their own size, while the maximums scale down larger
    // ones.
    expect(cropper.props('canvas')).toEqual({ minWidth: 0, minHeight: 0, maxWidth: 1400, maxHeight: 200 })
    // The kit would call this function itself. Here it gets a 900 x 600 picture of which 300 x 200
    // is visible, and must answer with the visible area.
    const size = cropper.props('defaultSize') as (a: unknown) => unknown
    expect(
      size({ imageSize: { width: 900, height: 600 }, visibleArea: { width: 300, height: 200 } }),
    ).toEqual({ width: 300, height: 200 })
  })

  it('the post kind has a free frame and hands the picture back as Base64 without a request', async () => {
    const w = mountUpload({ mode: 'post' })
    await open(w)
    await pick(picture())
    expect(w.findComponent(CropperStub).props('stencilProps')).toEqual({})
    button('Crop & Upload').click()
    await settle()
    // The outer list has one entry per event and the inner one holds its arguments, so this also
    // proves that refresh was signalled exactly once.
    expect(w.emitted('refresh')).toEqual([['Q1JPUA==']])
    expect(post).not.toHaveBeenCalled()
    expect(fileInput()).toBeNull()
  })
})

describe('picking', () => {
  it('refuses a file over 10 MiB without a message and stays in the pick state', async () => {
    const w = mountUpload({ mode: 'logo' })
    await open(w)
    // These steps repeat those of pick(), which cannot be used here because it waits for a crop
    // state that must not appear.
    button('Pick Image').click()
    const input = fileInput()
    // 10 MiB is 10 x 1024 x 1024 = 10485760 bytes, so this file is one byte over the limit.
    Object.defineProperty(input, 'files', { value: [picture(10485761)], configurable: true })
    input.dispatchEvent(new Event('change'))
    // The pause leaves time for a file read to finish, so a missing cropper means that the file
    // was refused and not merely still loading.
    await settle(20)
    expect(document.querySelector('.cropper-stub')).toBeNull()
    expect(body()).toContain('200x200px')
    expect(notifyError).not.toHaveBeenCalled()
    expect(input.accept).toBe('.jpg, image/*')
  })

  it('opens the crop state again for the same file picked twice, starting each time in the pick state', async () => {
    const w = mountUpload({ mode: 'logo' })
    const file = picture()
    // Both rounds use the same File and the same mounted component, so anything left over from the
    // first round would show in the second.
    for (let round = 0; round < 2; round++) {
      await open(w)
      expect(document.querySelector('.cropper-stub')).toBeNull()
      await pick(file)
      expect(fileInput()).toBeNull()
      button('Cancel').click()
      await settle()
    }
  })
})

describe('sending', () => {
  it('an avatar upload sets the stored avatar address before the success notice', async () => {
    post.mockResolvedValue({ status: 200, data: 'img42' })
    const w = mountUpload({ mode: 'avatar', url: '/api/pilot/avatar' })
    const settings = useSettingsStore()
    settings.updateAvatarUrl('/api/pilot/avatar/old')
    let atNotice = ''
    // Copies the stored address at the moment of the notice; reading it after the upload could not
    // tell which of the two came first.
    success.mockImplementation(() => {
      atNotice = settings.userAvatarUrl
    })
    await open(w)
    await pick(picture())
    button('Crop & Upload').click()
    await settle()
    expect(post).toHaveBeenCalledWith('/api/pilot/avatar', { file: 'Q1JPUA==' })
    expect(atNotice).toBe('/api/pilot/avatar/img42')
    expect(success).toHaveBeenCalledWith('Image uploaded')
    expect(w.emitted('refresh')).toEqual([['img42']])
  })

  it('a logo upload leaves the stored avatar alone', async () => {
    post.mockResolvedValue({ status: 200, data: 'logo7' })
    // No mode is passed, so this also covers the kind used by default.
    const w = mountUpload({ url: '/api/airline/logo/a1' })
    useSettingsStore().updateAvatarUrl('/api/pilot/avatar/old')
    await open(w)
    await pick(picture())
    button('Crop & Upload').click()
    await settle()
    expect(w.emitted('refresh')).toEqual([['logo7']])
    expect(useSettingsStore().userAvatarUrl).toBe('/api/pilot/avatar/old')
  })

  /** An avatar upload whose first send is answered as the test says. */
  async function sendAvatar() {
    const w = mountUpload({ mode: 'avatar', url: '/api/pilot/avatar' })
    // A known old address lets expectRefused tell an untouched store from a changed one. The
    // answer of post must be prepared before this helper runs, since it already presses the upload
    // button.
    useSettingsStore().updateAvatarUrl('/api/pilot/avatar/old')
    await open(w)
    await pick(picture())
    button('Crop & Upload').click()
    await settle()
    return w
  }

  /** Reported with the notice; nothing stored or signalled, and the crop is still there. */
  function expectRefused(w: VueWrapper, notice: string) {
    expect(notifyError).toHaveBeenCalledWith(notice)
    expect(success).not.toHaveBeenCalled()
    expect(w.emitted('refresh')).toBeUndefined()
    expect(useSettingsStore().userAvatarUrl).toBe('/api/pilot/avatar/old')
    expect(document.querySelector('.cropper-stub')).not.toBeNull()
  }

  it('after a refused upload stays in the crop state, reports it and can send again', async () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    const failure = new Error('Image too large')
    // The answers are used up in order: the first send fails, the second succeeds.
    post.mockRejectedValueOnce(failure).mockResolvedValueOnce({ status: 200, data: 'img43' })
    const w = await sendAvatar()
    expect(spy).toHaveBeenCalledWith('Error uploading image:', failure)
    expectRefused(w, 'Image too large')

    // The retry needs no new pick, because the crop outlives the failed request.
    button('Crop & Upload').click()
    await settle()
    // Two sends but a single signal: the refused one left no trace.
    expect(w.emitted('refresh')).toEqual([['img43']])
    spy.mockRestore()
  })

  it.each([{ id: 'img44' }, '', null])(
    'an answer of %j is no picture name: reported, nothing stored or signalled',
    async (data) => {
      const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
      // The status is 200 in each row, so it is the content of the answer that gets refused: an
      // object, an empty string or null.
      post.mockResolvedValue({ status: 200, data })
      const w = await sendAvatar()
      expectRefused(w, 'Unexpected answer of the service')
      // The dialog is still open after a refusal; unmounting removes it so that the document-wide
      // queries of the next row do not find it.
      w.unmount()
      spy.mockRestore()
    },
  )

  it('shows the button with its tooltip text and icon', () => {
    const w = mountUpload({ icon: 'r_photo', round: true })
    expect(w.find('.q-btn').classes()).toEqual(
      expect.arrayContaining(['bg-primary', 'q-btn--round', 'q-btn--dense']),
    )
    // Quasar takes the r_ prefix as the rounded Material icon set and renders the rest, "photo",
    // as the icon's text.
    expect(w.find('.q-btn').text()).toContain('r_photo'.slice(2))
  })
})

describe('reset', () => {
  it.each([
    ['avatar', '/api/pilot/avatar/default'],
    ['logo', '/api/pilot/avatar/mine'],
  ])('a %s reset deletes the picture and signals "default"', async (mode, stored) => {
    // The answer is empty, so the "default" that is signalled does not come from the service.
    del.mockResolvedValue({ status: 200, data: '' })
    const w = mountWidget(ResetImage, { props: { url: '/api/pilot/avatar', mode } })
    useSettingsStore().updateAvatarUrl('/api/pilot/avatar/mine')
    await w.find('.q-btn').trigger('click')
    await settle()
    expect(del).toHaveBeenCalledWith('/api/pilot/avatar')
    // Both rows start from the "mine" address: the avatar reset replaces it, the logo reset leaves
    // it.
    expect(useSettingsStore().userAvatarUrl).toBe(stored)
    expect(success).toHaveBeenCalledWith('Image reset')
    expect(w.emitted('refresh')).toEqual([['default']])
  })

  it('a failed reset shows only the error notice and signals nothing', async () => {
    // Keeps the expected error out of the test output and records its arguments for the check
    // below.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    const failure = new Error('Error occured')
    del.mockRejectedValue(failure)
    const w = mountWidget(ResetImage, { props: { url: '/api/pilot/avatar', mode: 'avatar' } })
    // Gives the store a value to lose, so the last expectation shows that a failed reset does not
    // touch it.
    useSettingsStore().updateAvatarUrl('/api/pilot/avatar/mine')
    await w.find('.q-btn').trigger('click')
    await settle()
    expect(spy).toHaveBeenCalledWith('Error resetting image', failure)
    expect(notifyError).toHaveBeenCalledWith('Error occured')
    expect(success).not.toHaveBeenCalled()
    expect(w.emitted('refresh')).toBeUndefined()
    expect(useSettingsStore().userAvatarUrl).toBe('/api/pilot/avatar/mine')
    spy.mockRestore()
  })
})
