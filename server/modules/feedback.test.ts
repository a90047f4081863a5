/*
 * Checks sending feedback from the form to what the operator sees. Pictures go up through the real
 * upload route first, since feedback refers to them by file id, and the stored result is read back
 * through the admin command. Each test has its own app, so users and feedback do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdmin } from '../admin/run-admin'
import { createTestApp, type TestApp } from '../test/helpers'
import { TEST_PNG } from '../test/pictures'

let t: TestApp
beforeEach(async () => {
  t = await createTestApp()
})
afterEach(() => t.close())

/**
 * Uploads the test picture as the owner of the token and returns its file id, in the form the
 * feedback images field takes.
 */
async function uploadPicture(token: string): Promise<string> {
  const response = await t.app.inject({
    method: 'POST',
    url: '/files',
    payload: TEST_PNG,
    headers: { 'content-type': 'image/png', 'x-file-name': 'a.png', authorization: `Bearer ${token}` },
  })
  return (response.json() as { fileID: string }).fileID
}

/**
 * A form that passes as it stands; the tests below change one part of it, so a refusal can only
 * come from that part.
 */
const base = { content: '播放页偶尔卡顿', images: [] as string[], name: '', mobile: '' }

describe('feedback add', () => {
  it('stores the text, the contact and the pictures; the operator lists them newest first', async () => {
    const { token } = await t.signIn('13900000001')
    const pictures = [await uploadPicture(token), await uploadPicture(token)]
    // The outer spaces must be gone when the operator lists this entry.
    const first = await t.call('feedback', 'add', { ...base, content: ' 第一条 ' }, token)
    expect(first).toMatchObject({ status: 1, msg: '提交成功，感谢您的反馈' })
    const second = await t.call(
      'feedback',
      'add',
      { content: '希望增加倍速播放', images: pictures, name: '小王', mobile: '13912345678' },
      token,
    )
    expect(second.status).toBe(1)

    const { exitCode, output } = await runAdmin(['feedback', 'list'], { db: t.db, push: t.app.push })
    expect(exitCode).toBe(0)
    const lines = output.split('\n')
    expect(lines[0]).toMatch(/from 13900000001 {2}contact: 小王 13912345678$/)
    expect(lines.slice(1, 4)).toEqual([
      '  希望增加倍速播放',
      ...pictures.map((p) => `  picture: /files/${p.slice('cloud://'.length)}`),
    ])
    expect(lines[5]).toBe('  第一条')
    // the stored pictures are served
    const served = await t.app.inject({ url: lines[2].trim().slice('picture: '.length) })
    expect(served.statusCode).toBe(200)
  })

  it('attaches only pictures the sender uploaded', async () => {
    const other = await t.signIn('13900000002')
    const { token } = await t.signIn('13900000003')
    // A real upload by another user is the important case: the file exists, so only the check of
    // its owner can refuse it. The other two values are an id this test never uploaded and a path
    // that is no file id.
    const theirs = await uploadPicture(other.token)
    for (const images of [[theirs], ['cloud://000000000000000000000000'], ['../../etc/passwd']]) {
      expect(await t.call('feedback', 'add', { ...base, images }, token)).toMatchObject({
        status: 0,
        msg: '图片无效，请重新上传',
      })
    }
  })

  // The text, picture and name rows for length sit one past their limits: 151 over 150, 5 over 4
  // and 9 over 8.
  it.each([
    ['empty text', { content: '   ' }, '请输入问题和建议'],
    ['151 characters', { content: '字'.repeat(151) }, '不能超过150个字'],
    ['five pictures', { images: Array(5).fill('cloud://x') }, '最多上传4张图片'],
    ['a number that is not a mobile', { mobile: '12345678901' }, '请输入正确的手机号码'],
    ['a contact name of 9 characters', { name: '一二三四五六七八九' }, '联系人不能超过8个字'],
  ])('refuses %s', async (_, change, msg) => {
    const { token } = await t.signIn()
    const answer = await t.call('feedback', 'add', { ...base, ...change }, token)
    expect(answer.status).toBe(0)
    expect(answer.msg).toContain(msg)
  })

  it('takes 150 characters, and needs a signed-in user', async () => {
    const { token } = await t.signIn()
    // 150 of these emoji have a length of 300 in UTF-16 units, so they pass only when characters
    // are counted.
    expect((await t.call('feedback', 'add', { ...base, content: '😮'.repeat(150) }, token)).status).toBe(1)
    // Without a token the answer carries a code, and the form itself is valid, so the missing
    // sign-in is the only cause.
    expect((await t.call('feedback', 'add', base)).code).toBe(30202)
  })
})
