/*
 * Queries the suggestion endpoint over HTTP and checks matching, ranking, paging and error answers
 * against the real area data. Expected titles and the lower bound on the count therefore depend on
 * that data package.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../test/helpers'

let t: TestApp
beforeEach(async () => {
  t = await createTestApp()
})
afterEach(() => t.close())

/**
 * Refusals also come with HTTP 200, so this asserts it for every query and leaves the body's own
 * status to the tests.
 */
async function suggest(query: Record<string, string>) {
  const response = await t.app.inject({ url: '/sandbox/place/suggestion', query })
  expect(response.statusCode).toBe(200)
  return response.json() as {
    status: number
    message: string
    count?: number
    data?: Record<string, unknown>[]
  }
}

describe('sandbox place suggestions', () => {
  it('finds districts and counties by name within a city, names that start with the keyword first', async () => {
    const answer = await suggest({ keyword: '朝阳', region: '北京市', page_size: '20', page_index: '1' })
    expect(answer.status).toBe(0)
    // Equality on the array means the region filter let nothing else through.
    expect(answer.data).toEqual([
      expect.objectContaining({
        title: '朝阳区',
        address: '北京市朝阳区',
        city: '北京市',
        location: { lat: expect.any(Number), lng: expect.any(Number) },
      }),
    ])
    const nationwide = await suggest({ keyword: '朝阳', region: '全国', page_size: '20' })
    const titles = nationwide.data!.map((p) => p.title)
    expect(titles).toEqual(expect.arrayContaining(['朝阳区', '朝阳市', '朝阳县']))
    // places whose name holds the keyword come before those found by their address
    const byName = titles.filter((title) => String(title).includes('朝阳')).length
    // `byName` counts the titles holding the keyword and serves as the split point: names before
    // it, address-only matches after it.
    expect(titles.slice(0, byName).every((title) => String(title).startsWith('朝阳'))).toBe(true)
    expect(nationwide.data!.slice(byName).every((p) => String(p.address).includes('朝阳'))).toBe(true)
  })

  it('pages through the answers', async () => {
    const first = await suggest({ keyword: '区', region: '全国', page_size: '20', page_index: '1' })
    const second = await suggest({ keyword: '区', region: '全国', page_size: '20', page_index: '2' })
    // The count covers all matches, not just the 20 on this page.
    expect(first.count).toBeGreaterThan(1000)
    expect(first.data).toHaveLength(20)
    expect(second.data!.map((p) => p.id)).not.toContain(first.data![0].id)
  })

  // Codes come from two places: 311 from the query schema, 310 and 348 from suggestPlaces. A
  // single space passes the schema and is refused only after trimming.
  it.each([
    ['a region that is not a city', { keyword: '朝阳', region: '火星' }, 348, '火星不是可以搜索的城市'],
    ['an empty keyword', { keyword: ' ', region: '全国' }, 310, '请输入关键字'],
    ['a keyword over 30 characters', { keyword: '区'.repeat(31) }, 311, '不能超过30个字'],
    ['a page size over 20', { keyword: '区', page_size: '100' }, 311, ''],
  ])('answers %s clearly', async (_, query, status, message) => {
    const answer = await suggest(query)
    expect(answer.status).toBe(status)
    // The empty text in the page-size case matches any message, so only its status is checked.
    expect(answer.message).toContain(message)
  })
})
