/*
 * Checks the SMS provider's two pure helpers without a network call: the signature against a fixed
 * known answer, and the filled template as exact text that is then parsed back.
 */
import { describe, expect, it } from 'vitest'
import { aliyunSignature, templateText } from './aliyunSms'

describe('the SMS provider request', () => {
  it("signs as Alibaba Cloud's documented example does", () => {
    const params = {
      AccessKeyId: 'testid',
      Action: 'DescribeRegions',
      Format: 'XML',
      SignatureMethod: 'HMAC-SHA1',
      SignatureNonce: '3ee8c1b8-83d3-44af-a94f-4e0ad82fd6cf',
      SignatureVersion: '1.0',
      Timestamp: '2016-02-23T12:46:24Z',
      Version: '2014-05-26',
    }
    expect(aliyunSignature('GET', params, 'testsecret')).toBe('OLeaidS1JvxuMvnyHOwuJ+uX5qY=')
    // the signature itself is never part of what is signed
    expect(aliyunSignature('GET', { ...params, Signature: 'x' }, 'testsecret')).toBe(
      'OLeaidS1JvxuMvnyHOwuJ+uX5qY=',
    )
  })

  it.each([
    ['{"code":"{code}"}', '042391', '{"code":"042391"}'],
    ['{"code":"{code}","product":"淘得乐"}', '7', '{"code":"7","product":"淘得乐"}'],
    ['{"code":"{code}"}', '1"}', '{"code":"1\\"}"}'],
  ])('fills %s with the code %s as JSON text', (template, code, text) => {
    expect(templateText(template, code)).toBe(text)
    // Parsing back shows that the escaping loses nothing: the code 1"} is written as 1\"} inside
    // the string value and reads back as 1"}, without ending the string early.
    expect(JSON.parse(templateText(template, code))).toMatchObject({ code })
  })
})
