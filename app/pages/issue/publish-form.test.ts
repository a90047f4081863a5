/*
 * Runs the publish form's pure rules against tables of typed input, without mounting a component.
 * The price tests build on each other: readPrice decides what counts as a number, and renderNum,
 * getPrice and firstProblem rely on its answer.
 */
import { describe, expect, it } from 'vitest'
import { firstProblem, getPrice, publishRecord, readPrice, renderNum, type PublishObj } from './publish-form'

describe('reading the typed price', () => {
  // "1e309" and "1e3" already fail the decimal pattern. The 400 nines pass it but convert to
  // Infinity, which the finiteness check turns into undefined.
  it.each([
    ['12.5', 12.5],
    [' 12.5 ', 12.5],
    ['   ', 0],
    ['', 0],
    ['-5', -5],
    ['.5', 0.5],
    ['12.', 12],
    ['abc', undefined],
    ['12abc', undefined],
    ['1e309', undefined],
    ['1e3', undefined],
    ['9'.repeat(400), undefined],
    [undefined, undefined],
  ])('%j reads as %j', (text, value) => {
    expect(readPrice(text)).toBe(value)
  })
})

describe('group size fitting the price', () => {
  // The bounds are inclusive: 200 still fits choice 0 and keeps 200 - 200/10 = 180. 250 falls into
  // choice 1 and keeps 250 - 250/15, rounded to 233.33. 600 lies above the last bound, so nothing
  // is taken off.
  it.each([
    [undefined, -1, 0],
    ['abc', -1, 0],
    ['', 0, 0],
    ['200', 0, 180],
    ['250', 1, 233.33],
    ['300.01', 2, 285.01],
    ['500', 3, 480],
    ['600', 4, 600],
    ['0.3', 0, 0.27],
  ])('price %j: renderNum %i, getPrice %d', (price, choice, kept) => {
    expect(renderNum(price)).toBe(choice)
    expect(getPrice(price)).toBe(kept)
  })
})

describe('checks before publishing', () => {
  const complete: PublishObj = {
    name: '课',
    author: '师',
    source: '源',
    price: '12.5',
    user_mobile: '138',
    user_name: '张',
    user_account: 'z',
  }

  // With name and author both empty the name is reported, as it is checked first. A price of
  // spaces is not empty but reads as 0, so it gets the message for a wrong price.
  it.each([
    [{ name: undefined }, '课程名称不能为空'],
    [{ name: '', author: '' }, '课程名称不能为空'],
    [{ author: '' }, '老师名字不能为空'],
    [{ source: undefined }, '课程来源不能为空'],
    [{ price: '' }, '课程售价不能为空'],
    [{ price: 'abc' }, '课程售价填写不正确，请填写数字'],
    [{ price: '0' }, '课程售价填写不正确，请填写正确的价格'],
    [{ price: '-5' }, '课程售价填写不正确，请填写正确的价格'],
    [{ price: '  ' }, '课程售价填写不正确，请填写正确的价格'],
    [{ user_mobile: '' }, '手机号码不能为空'],
    [{ user_name: undefined }, '姓名不能为空'],
    [{ user_account: '' }, '你的账号不能为空'],
  ])('a buyer with %j: %s', (change, message) => {
    expect(firstProblem({ ...complete, ...change }, '已购课')).toBe(message)
  })

  it('counts a text of spaces as filled in and skips the contact fields when not bought', () => {
    expect(firstProblem({ ...complete, name: ' ' }, '已购课')).toBeUndefined()
    const bare = { name: '课', author: '师', source: '源', price: '99' }
    expect(firstProblem(bare, '未购课')).toBeUndefined()
    // toEqual ignores keys whose value is undefined, so the contact fields that publishRecord
    // copies from `bare` need not be listed.
    expect(publishRecord(bare, '未购课')).toEqual({ ...bare, price: 99, is_buy: 0 })
  })

  it('sends the price as a number', () => {
    expect(publishRecord(complete, '已购课')).toMatchObject({ price: 12.5, is_buy: 1, user_name: '张' })
  })
})
