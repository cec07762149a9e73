/*
 * Runs tables of accepted and refused inputs through the RegValidateUtil checks for serial
 * numbers, passwords and phone numbers. Inputs are trimmed first, as the validators themselves do
 * not trim and their anchored patterns refuse outer blanks. A last test covers match itself with
 * patterns of its own.
 */
import { describe, expect, it } from 'vitest'
import { RegValidateUtil } from './reg_validate_util'

// The callers trim before testing; the tables do the same so blanks around an input are covered.
const check = (test: (s: string) => boolean) => (input: string) => test(input.trim())

describe('RegValidateUtil', () => {
  // Valid means E, Q and ten digits, in either case. Trimming removes only outer blanks, so the
  // one inside "e q0123456789" still fails, and [0-9] does not take full-width digits.
  it.each([
    ['EQ0123456789', true],
    ['eq0123456789', true],
    ['Eq0123456789', true],
    ['eQ0123456789', true],
    ['  eq0123456789 ', true],
    ['\teq0123456789\n', true],
    ['eq012345678', false],
    ['eq01234567890', false],
    ['fq0123456789', false],
    ['qe0123456789', false],
    ['e q0123456789', false],
    ['eq01234a6789', false],
    ['eq０１２３４５６７８９', false],
    ['', false],
  ])('isSerialNum(%j) is %s', (input, expected) => {
    expect(check(RegValidateUtil.isSerialNum)(input)).toBe(expected)
  })

  // X, two digits, one of M, S or B, then eight digits: x12m34567890 splits into x, 12, m and
  // 34567890. In x1m234567890 the letter comes one place too early, so it fails although its
  // length is right.
  it.each([
    ['X12M34567890', true],
    ['x12m34567890', true],
    ['x12S34567890', true],
    ['X12s34567890', true],
    ['x12b34567890', true],
    ['x12B34567890', true],
    [' x12m34567890  ', true],
    ['x12a34567890', false],
    ['x12x34567890', false],
    ['x1m234567890', false],
    ['x12m3456789', false],
    ['x12m345678901', false],
    ['y12m34567890', false],
    ['eq0123456789', false],
    ['x12米34567890', false],
  ])('isNewSerialNum(%j) is %s', (input, expected) => {
    expect(check(RegValidateUtil.isNewSerialNum)(input)).toBe(expected)
  })

  // There is a lower limit of eight characters but no upper one, so forty pass. 12345678 is long
  // enough but has no letter, and abc1234 has only seven characters.
  it.each([
    ['abcd1234', true],
    ['ABCDEFGH', true],
    ['a1234567', true],
    ['  abcd1234  ', true],
    ['a1b2c3d4e5f6g7h8i9j0k1l2m3n4o5', true],
    ['abcdefghij1234567890abcdefghij1234567890', true],
    ['12345678', false],
    ['abc1234', false],
    ['abcd 1234', false],
    ['abcd_1234', false],
    ['abcd@1234', false],
    ['abcd1234密码', false],
    ['ａｂｃｄ1234', false],
    ['abcd1234\nx', false],
    ['', false],
  ])('isPassword(%j) is %s', (input, expected) => {
    expect(check(RegValidateUtil.isPassword)(input)).toBe(expected)
  })

  // 8613812345678 reads as prefix 86, block 138 and eight more digits; a plus sign or inner blanks
  // fit nowhere. The two lists try number blocks on both sides of the pattern, such as 153 and 155
  // accepted but 154 refused.
  it.each([
    ['13812345678', true],
    ['8613812345678', true],
    ['1795113812345678', true],
    ['013812345678', true],
    [' 13812345678 ', true],
    ...['130', '139', '150', '153', '155', '159', '176', '178', '180', '189', '145', '147'].map(
      (block): [string, boolean] => [`${block}12345678`, true],
    ),
    ...['146', '154', '140', '175', '179', '120', '190'].map((block): [string, boolean] => [
      `${block}12345678`,
      false,
    ]),
    ['1381234567', false],
    ['138123456789', false],
    ['+8613812345678', false],
    ['138 1234 5678', false],
    ['１３８１２３４５６７８', false],
    ['', false],
  ])('isPhone(%j) is %s', (input, expected) => {
    expect(check(RegValidateUtil.isPhone)(input)).toBe(expected)
  })

  it('match finds a match anywhere for an unanchored pattern and is case-sensitive', () => {
    // match searches rather than comparing the whole input, so "12" inside the text is enough. The
    // validators get whole-input checks only from the ^ and $ in their patterns.
    expect(RegValidateUtil.match('xx12yy', '[0-9]{2}')).toBe(true)
    expect(RegValidateUtil.match('ABC', '^abc$')).toBe(false)
  })
})
