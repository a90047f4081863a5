/*
 * Runs the address operations as signed-in users against a fresh app per test, and judges them by
 * their answers and by what a later get returns. The cases cover the single default address,
 * ownership, and the limits on the input fields.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../test/helpers'

let t: TestApp
beforeEach(async () => {
  t = await createTestApp()
})
afterEach(() => t.close())

/**
 * A valid record: each refused case below overrides a single field of it, so the expected message
 * can only come from that field.
 */
const home = { name: '张三', mobile: '13712345678', address: '上海市浦东新区世纪大道1号', is_default: true }

async function list(token: string) {
  return (await t.call('address', 'get', {}, token)).data!
}

describe('addresses', () => {
  it('keeps at most one default: saving a default clears the others', async () => {
    const { token } = await t.signIn()
    await t.call('address', 'add', home, token)
    await t.call('address', 'add', { ...home, name: '李四' }, token)
    expect((await list(token)).filter((a) => a.is_default).map((a) => a.name)).toEqual(['李四'])

    // The whole record from get goes back with its _id, and only the flag changes, from false to
    // true.
    const zhang = (await list(token)).find((a) => a.name === '张三')!
    expect(await t.call('address', 'update', { ...zhang, is_default: true }, token)).toMatchObject({
      status: 1,
    })
    expect((await list(token)).filter((a) => a.is_default).map((a) => a.name)).toEqual(['张三'])
  })

  it('refuses to show, change or remove another user’s address', async () => {
    const owner = await t.signIn('13900000001')
    const other = await t.signIn('13900000002')
    await t.call('address', 'add', home, owner.token)
    const [saved] = await list(owner.token)
    expect(await list(other.token)).toEqual([])
    expect(await t.call('address', 'update', { ...saved, name: '王五' }, other.token)).toMatchObject({
      status: 0,
      msg: '地址不存在',
    })
    expect(await t.call('address', 'remove', { id: saved._id }, other.token)).toMatchObject({
      status: 0,
      msg: '地址不存在',
    })
    // Comparing the full record shows that neither refused call touched it, the name included.
    expect(await list(owner.token)).toEqual([saved])
    expect(await t.call('address', 'remove', { id: saved._id }, owner.token)).toMatchObject({ status: 1 })
    expect(await list(owner.token)).toEqual([])
  })

  // The lengths sit one past the limit, 11 against 10 and 51 against 50. The blank name fails as
  // empty because it is trimmed before its length is checked.
  it.each([
    ['a number starting with 12', { mobile: '12712345678' }, '请输入正确的手机号码'],
    ['an empty name', { name: ' ' }, '请输入收货人姓名'],
    ['a name over 10 characters', { name: '一二三四五六七八九十一' }, '不能超过10个字'],
    ['an address over 50 characters', { address: '路'.repeat(51) }, '不能超过50个字'],
  ])('refuses %s', async (_, change, msg) => {
    const { token } = await t.signIn()
    const answer = await t.call('address', 'add', { ...home, ...change }, token)
    expect(answer.status).toBe(0)
    expect(answer.msg).toContain(msg)
  })
})
