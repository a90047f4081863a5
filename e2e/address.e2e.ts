/*
 * Walks one fresh account through its delivery addresses: a refused phone number, two additions,
 * an edit and a deletion. The steps build on each other, so their order matters, and the default
 * mark is followed as it moves between the two cards. Saving goes through one helper that ends
 * back on the list, and the final state is compared with what the server stored.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { cloud, freshMobile, signIn } from './api'
import { onTop, openPhone, topPath } from './browser'

const LIST = '/pages/address/list'
const FORM = '/pages/address/manage'

/** The form steps back 1000 ms after saving, and other test runs share the machine. */
const SLOW = { timeout: 10_000 }

/**
 * Locators are looked up again at each use, so these keep working after the list is redrawn.
 */
const cards = (page: Page) => onTop(page, LIST).locator('.address-list__card')
const card = (page: Page, text: string) => cards(page).filter({ hasText: text })

interface Entry {
  name: string
  mobile: string
  address: string
  /** flip the default switch from what the form shows */
  toggleDefault?: boolean
}

/** Fills the open form, submits it and waits for the list to come back. */
async function submitForm(page: Page, entry: Partial<Entry>) {
  await expect.poll(() => topPath(page), SLOW).toBe(FORM)
  const form = onTop(page, FORM)
  // Fields left undefined keep what the form shows, while an empty string would clear the field.
  if (entry.name !== undefined) await form.getByPlaceholder('请输入收货人姓名').fill(entry.name)
  if (entry.mobile !== undefined) await form.getByPlaceholder('请输入收货人手机号码').fill(entry.mobile)
  if (entry.address !== undefined) await form.getByPlaceholder('请输入收货地址').fill(entry.address)
  if (entry.toggleDefault) await form.locator('.van-switch').click()
  await form.getByRole('button', { name: '提交' }).click()
  await page.getByText('保存成功').waitFor()
  await expect.poll(() => topPath(page), SLOW).toBe(LIST)
}

describe('delivery addresses', () => {
  test('add, edit and delete addresses, with one default at a time', async () => {
    const token = await signIn(freshMobile())
    const phone = await openPhone(`/#${LIST}`, { storage: { uniIdToken: token } })
    const { page } = phone
    const list = onTop(page, LIST)

    await list.getByText('找不到您的收货地址哦，先去添加一个吧~').waitFor()
    await list.getByRole('button', { name: '添加' }).click()
    await expect.poll(() => topPath(page), SLOW).toBe(FORM)
    // a number the form refuses before anything is sent
    await onTop(page, FORM).getByPlaceholder('请输入收货人姓名').fill('张三')
    // It has eleven digits like the accepted numbers, so its length is not what gets it refused.
    await onTop(page, FORM).getByPlaceholder('请输入收货人手机号码').fill('12800000001')
    await onTop(page, FORM).getByPlaceholder('请输入收货地址').fill('北京市朝阳区建国路1号')
    await onTop(page, FORM).getByRole('button', { name: '提交' }).click()
    await page.getByText('请输入正确的手机号码').waitFor()
    // The refused form is still open with its name and address filled in, so correcting the number
    // is enough.
    await submitForm(page, { mobile: '13800000011' })
    // The switch was not touched: the first address becomes the default by itself.
    await card(page, '北京市朝阳区建国路1号').getByText('默认').waitFor()

    await list.getByRole('button', { name: '新增收货地址' }).click()
    await submitForm(page, { name: '李四', mobile: '13900000022', address: '上海市浦东新区世纪大道2号' })
    await card(page, '上海市浦东新区世纪大道2号').getByText('默认').waitFor()
    // The second address took the default over, again without touching the switch, so the first
    // card must have lost its mark. The exact match counts the marks alone.
    await expect.poll(() => list.getByText('默认', { exact: true }).count(), SLOW).toBe(1)

    await card(page, '北京市朝阳区建国路1号').getByRole('button', { name: '编辑' }).click()
    // This address is no longer the default, so flipping the switch turns it on.
    await submitForm(page, { address: '北京市海淀区中关村3号', toggleDefault: true })
    await card(page, '北京市海淀区中关村3号').getByText('默认').waitFor()
    expect(await card(page, '上海市浦东新区世纪大道2号').getByText('默认').count()).toBe(0)
    expect(await cards(page).count()).toBe(2)

    await card(page, '上海市浦东新区世纪大道2号').getByRole('button', { name: '删除' }).click()
    await page.getByText('确定要删除该地址吗').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByText('删除成功').waitFor()
    await expect.poll(() => cards(page).count(), SLOW).toBe(1)

    const saved = await cloud('address', 'get', {}, token)
    // The array must hold exactly one entry, while the entry may have further fields. The name 张三
    // was not filled in during the edit and has to survive it.
    expect(saved.data).toEqual([
      expect.objectContaining({ name: '张三', address: '北京市海淀区中关村3号', is_default: true }),
    ])
  })
})
