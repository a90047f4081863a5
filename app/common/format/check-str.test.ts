/*
 * Runs checkStr() over a table of rules, each with texts it must accept and texts it must reject,
 * then covers numeric input and unknown rule names.
 */
import { describe, expect, it } from 'vitest'
import { checkStr } from './check-str'

/**
 * The table also pins down lenient results that callers must allow for: "date" checks the shape
 * only, so 2024-13-45 passes; "money" accepts an empty text and "12."; "postal" finds a code
 * inside other text.
 */
const cases: [rule: string, passes: string[], fails: string[]][] = [
  ['mobile', ['13800138000', '19912345678'], ['12800138000', '1380013800', '138001380001', '23800138000']],
  [
    'tel',
    ['010-12345678', '0755-1234567', '021-12345678-123'],
    ['10-12345678', '010-123456', '010-12345678-12345'],
  ],
  [
    'card',
    ['110101199003071', '110101199003071234', '11010119900307123X', '11010119900307123x'],
    ['1101011990030712', '11010119900307123Y'],
  ],
  ['mobileCode', ['1234'], ['12345', '123', '12a4']],
  ['pwd', ['abc_12', 'A'.repeat(18)], ['abc12', 'A'.repeat(19), 'abc 123', 'abc-123']],
  ['payPwd', ['123456'], ['12345', '1234567', '12345a']],
  ['postal', ['518000', '邮编100080号'], ['018000', '000123', '51800']],
  ['QQ', ['10001', '1234567890'], ['01234', '1234', '12345678901']],
  ['email', ['a.b-c_d@mail.example.cn', 'x@y.z'], ['a@b', 'a b@c.d', '@c.d']],
  ['money', ['12.5', '12.', '', '0.25', '.5', '100'], ['12.345', '1,000', '-1', 'abc']],
  [
    'URL',
    ['https://example.com', 'see ftp://files.example.org/a/b', 'http://a.b/x?y=1'],
    ['http://localhost', 'example.com'],
  ],
  [
    'date',
    ['2024-01-05', '2024-01-05 08:30', '2024-13-45 99:99:99'],
    ['2024-1-5', '2024-01-05 08', '2024-01-05T08:30'],
  ],
  ['number', ['7'], ['12', '', 'a']],
  ['english', ['Brenvo'], ['Brenvo1', '']],
  ['lower', ['abc'], ['Abc', '']],
  ['upper', ['ABC'], ['AbC', '']],
  ['HTML', ['<p>', 'a <a href="x>y">b', "<img alt='>'>"], ['a < b', 'no tags']],
  ['IP', ['0.0.0.0', '192.168.1.255', '255.255.255.255'], ['256.1.1.1', '1.2.3', '01.2.3.4', '1.2.3.4.5']],
  ['chinese', ['拼团课程'], ['拼团A', '拼团 课程', '', 'あ']],
]

describe('checkStr', () => {
  describe.each(cases)('%s', (rule, passes, fails) => {
    // %j prints the value as JSON, which keeps an empty text visible in the test name.
    it.each(passes)('accepts %j', (value) => expect(checkStr(value, rule)).toBe(true))
    it.each(fails)('rejects %j', (value) => expect(checkStr(value, rule)).toBe(false))
  })

  it('tests numbers as text and accepts anything under an unknown rule', () => {
    expect(checkStr(13800138000, 'mobile')).toBe(true)
    expect(checkStr('whatever', 'noSuchRule')).toBe(true)
    // Every plain object inherits a member called toString, so a careless lookup by rule name
    // would find a function; it has to count as unknown too.
    expect(checkStr('whatever', 'toString')).toBe(true)
  })
})
