// Test fixture: courses as `crowd listUserClass` returns them, and reading a navigation address.
import { parseUrl } from '@kit/runtime'
import type { ClassRecord } from '@contract/records'

export function makeClass(_id: string, overrides: Partial<ClassRecord> = {}): ClassRecord {
  return {
    _id,
    name: `课程${_id}`,
    author: '李老师',
    image: `/files/${_id}.png`,
    videoList: [{ name: '第一节', url: `${_id}-1.mp4` }],
    ...overrides,
  }
}

/** The path and the record in the `data` query, as the page runtime hands them to the page. */
export function readAddress(url: string): { path: string; data: unknown } {
  const { path, query } = parseUrl(url)
  return { path, data: query.data === undefined ? undefined : JSON.parse(query.data) }
}
