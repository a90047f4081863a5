// Cloud-function client: calls, uploads and temporary download addresses against our backend.
// The sign-in token is read from storage on every call, so a sign-in or sign-out takes effect
// for the very next request without anyone telling the client.

import { MEDIA_RENEW_PATH, type MediaRenewal } from '@contract/media-address'
import { reportReachable } from './install'
import { getStorageSync } from './storage'

/** Storage key under which the app keeps its cloud login token. */
const TOKEN_STORAGE_KEY = 'uniIdToken'
/** Network time-out for calls, uploads and downloads. */
export const CLOUD_TIMEOUT_MS = 60000

export interface CallFunctionOptions<D> {
  name: string
  data: D
}

interface UploadProgress {
  loaded: number
  total: number
}

export interface UploadFileOptions {
  file: Blob
  cloudPath: string
  onUploadProgress?: (progress: UploadProgress) => void
}

export interface TempFileEntry {
  fileID: string
  tempFileURL: string
  /** the same address under the name the app reads; empty for an unknown file */
  download_url?: string
}

function readToken(): string {
  try {
    const token = getStorageSync(TOKEN_STORAGE_KEY)
    return typeof token === 'string' ? token : ''
  } catch {
    return ''
  }
}

/** The bearer header of the signed-in user, or none. */
export function authHeader(): Record<string, string> {
  const token = readToken()
  return token ? { Authorization: `Bearer ${token}` } : {}
}

const GATEWAY_FAILURES = new Set([502, 503, 504])

/** A failed call; `requestId` names it in the server's log when the server answered. */
type CloudFailure = Error & { requestId?: string }

const REQUEST_ID_HEADER = 'x-request-id'

function fail(what: string, reason: string, requestId?: string | null): CloudFailure {
  const error: CloudFailure = new Error(`${what}:fail ${reason}`)
  if (requestId) error.requestId = requestId
  return error
}

async function postJson<R>(what: string, url: string, body: unknown): Promise<R> {
  let response: Response
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...authHeader() },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(CLOUD_TIMEOUT_MS),
    })
  } catch (error) {
    const timedOut = error instanceof Error && error.name === 'TimeoutError'
    reportReachable(false)
    throw fail(what, timedOut ? `timeout after ${CLOUD_TIMEOUT_MS} ms` : 'network error')
  }
  // a gateway that answers for a backend that is down is no way through either
  reportReachable(!GATEWAY_FAILURES.has(response.status))
  const requestId = response.headers.get(REQUEST_ID_HEADER)
  if (!response.ok) throw fail(what, `HTTP ${response.status}`, requestId)
  const text = await response.text()
  try {
    return JSON.parse(text) as R
  } catch {
    throw fail(what, 'response is not JSON', requestId)
  }
}

export async function callFunction<R = unknown, D = unknown>({
  name,
  data,
}: CallFunctionOptions<D>): Promise<{ result: R }> {
  const result = await postJson<R>('callFunction', `/cloud/${encodeURIComponent(name)}`, data)
  return { result }
}

/** Uploads over XMLHttpRequest, the only browser transport that reports upload progress. */
export function uploadFile({
  file,
  cloudPath,
  onUploadProgress,
}: UploadFileOptions): Promise<{ fileID: string }> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', '/files')
    xhr.timeout = CLOUD_TIMEOUT_MS
    // header values must be plain ASCII; the server decodes the name
    xhr.setRequestHeader('x-file-name', encodeURIComponent(cloudPath))
    xhr.setRequestHeader('content-type', file.type || 'application/octet-stream')
    for (const [key, value] of Object.entries(authHeader())) xhr.setRequestHeader(key, value)
    if (onUploadProgress) {
      xhr.upload.onprogress = (event) => onUploadProgress({ loaded: event.loaded, total: event.total })
    }
    xhr.onload = () => {
      if (xhr.status < 200 || xhr.status >= 300) return reject(fail('uploadFile', `HTTP ${xhr.status}`))
      try {
        const body = JSON.parse(xhr.responseText) as { fileID?: unknown }
        if (typeof body.fileID !== 'string') return reject(fail('uploadFile', 'no fileID in response'))
        resolve({ fileID: body.fileID })
      } catch {
        reject(fail('uploadFile', 'response is not JSON'))
      }
    }
    xhr.onerror = () => reject(fail('uploadFile', 'network error'))
    xhr.ontimeout = () => reject(fail('uploadFile', `timeout after ${CLOUD_TIMEOUT_MS} ms`))
    xhr.send(file)
  })
}

export function getTempFileURL({ fileList }: { fileList: string[] }): Promise<{ fileList: TempFileEntry[] }> {
  return postJson('getTempFileURL', '/files/temp-url', { fileList })
}

/** A fresh playback address of the same episode for the signed-in user; rejects when they may not watch it. */
export function renewMediaAddress(url: string): Promise<MediaRenewal> {
  return postJson('renewMediaAddress', MEDIA_RENEW_PATH, { url })
}

/**
 * Posts a small JSON record that must outlive the page (a failure report): kept alive through a
 * page close, never rejects, and reports only whether the server took it.
 */
export async function sendReport(url: string, body: unknown): Promise<boolean> {
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...authHeader() },
      body: JSON.stringify(body),
      keepalive: true,
    })
    return response.ok
  } catch {
    return false
  }
}
