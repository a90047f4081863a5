/*
 * Checks that a non-zero cf_state alone picks the label, that audit_state counts only when
 * cf_state is 0 or undefined, and that unlisted values give an empty label.
 */
import { describe, expect, it } from 'vitest'
import { publishLabel } from './publish-label'

describe('label of a crowd request', () => {
  it.each([
    [undefined, 0, '审核中'],
    [0, 0, '审核中'],
    [0, 1, '审核通过'],
    [0, -1, '审核驳回'],
    [0, 2, ''],
    [1, 0, '拼团即将上线'],
    [2, -1, '拼团中'],
    [2, 7, '拼团中'],
    [3, 1, '拼团完成'],
    [4, 1, ''],
    [-1, 0, ''],
  ])('cf_state %j and audit_state %j: %j', (cf_state, audit_state, label) => {
    expect(publishLabel({ cf_state, audit_state })).toBe(label)
  })
})
