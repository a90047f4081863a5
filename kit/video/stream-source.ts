// Putting an address into a <video>: a plain file or a native HLS stream straight into the
// element, HLS in a browser without it through hls.js (its own chunk, loaded only then).

import { withGrantOf } from '@contract/media-address'

const HLS_TYPE = 'application/vnd.apple.mpegurl'

export interface StreamSource {
  /** a newer address of the same episode: requests from now on carry its grant */
  renewTo(url: string): void
  detach(): void
}

function isHlsAddress(url: string): boolean {
  return /\.m3u8$/i.test(url.split(/[?#]/)[0])
}

function hasNativeHls(element: HTMLVideoElement): boolean {
  return element.canPlayType(HLS_TYPE) !== ''
}

/** A failure of hls.js that ended playback; `status` is the HTTP status where one came back. */
export type StreamFailure = (message: string, status: number | undefined) => void

function attachNative(element: HTMLVideoElement, url: string): StreamSource {
  // no address yet (the configuration has not arrived): an empty player, not a media error
  if (url) element.src = url
  else element.removeAttribute('src')
  // load() also restarts a source that is set again unchanged
  element.load()
  return { renewTo() {}, detach() {} }
}

async function attachHlsJs(
  element: HTMLVideoElement,
  url: string,
  onFailure: StreamFailure,
): Promise<StreamSource> {
  const { default: Hls } = await import('hls.js/light')
  if (!Hls.isSupported()) return attachNative(element, url)
  let latest = url
  const hls = new Hls({
    // segments named by an older playlist are fetched under the newest grant
    xhrSetup: (xhr, address) => xhr.open('GET', withGrantOf(address, latest), true),
  })
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (!data.fatal) return
    const status = data.response?.code
    onFailure(`${data.type}: ${data.details}${status ? ` (HTTP ${status})` : ''}`, status || undefined)
  })
  element.removeAttribute('src')
  hls.attachMedia(element)
  hls.loadSource(url)
  return {
    renewTo(newer) {
      latest = newer
    },
    detach() {
      hls.destroy()
    },
  }
}

export function attachStream(
  element: HTMLVideoElement,
  url: string,
  onFailure: StreamFailure,
): Promise<StreamSource> {
  if (!url || !isHlsAddress(url) || hasNativeHls(element)) return Promise.resolve(attachNative(element, url))
  return attachHlsJs(element, url, onFailure)
}
