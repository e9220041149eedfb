/*
 * Exercises the validation functions directly, without any component. The first group covers a
 * single value against a list of rules: what counts as empty, which message wins and how a custom
 * function's outcome is read. The second covers a whole model: which fields are checked and in
 * what order failures come back. A pass is null for one value and an empty list for a model.
 */
import { describe, expect, it } from 'vitest'
import { validateModel, validateValue, type Rule, type RuleMap } from './rules'

const required: Rule = { required: true, errorMessage: '必填' }
/**
 * Required comes first, so an empty code gets that message; the pattern is reached only by a
 * filled one.
 */
const code: Rule[] = [required, { pattern: /^\d{4}$/, errorMessage: '请输入4位验证码' }]

describe('validateValue', () => {
  // Blank text and an empty list count as empty, but 0 and false are real answers. An empty value
  // without `required` skips the format rules, so the digits pattern lets it pass. The last row
  // has no errorMessage and falls back to the default text.
  it.each([
    { value: '', rules: [required], message: '必填' },
    { value: '   ', rules: [required], message: '必填' },
    { value: undefined, rules: [required], message: '必填' },
    { value: null, rules: [required], message: '必填' },
    { value: [], rules: [required], message: '必填' },
    { value: 0, rules: [required], message: null },
    { value: false, rules: [required], message: null },
    { value: ['a'], rules: [required], message: null },
    { value: '', rules: code, message: '必填' },
    { value: '12a4', rules: code, message: '请输入4位验证码' },
    { value: '1234', rules: code, message: null },
    { value: '', rules: [{ pattern: /^\d+$/, errorMessage: '数字' }], message: null },
    { value: 'abcde', rules: [{ minLength: 6, errorMessage: '长度' }], message: '长度' },
    { value: '密码密码密码', rules: [{ minLength: 6, maxLength: 6, errorMessage: '长度' }], message: null },
    { value: '1234567', rules: [{ maxLength: 6, errorMessage: '长度' }], message: '长度' },
    { value: '', rules: [{ required: true }], message: '请填写此项' },
  ])('$value against $rules.length rule(s) → $message', async ({ value, rules, message }) => {
    const failure = await validateValue('f', value, {}, rules)
    expect(failure).toEqual(message === null ? null : { name: 'f', message })
  })

  it.each([
    { gives: 'true', verdict: () => true, message: null },
    { gives: 'an empty text', verdict: () => '', message: null },
    { gives: 'false', verdict: () => false, message: '两次输入的密码不一致' },
    { gives: 'a text', verdict: () => '自己的话', message: '自己的话' },
    { gives: 'a promised text', verdict: async () => '晚到的话', message: '晚到的话' },
    { gives: 'a rejection', verdict: () => Promise.reject(new Error('boom')), message: '两次输入的密码不一致' },
    { gives: 'a throw', verdict: () => { throw new Error('boom') }, message: '两次输入的密码不一致' },
  ])('a validateFunction giving $gives → $message', async ({ verdict, message }) => {
    // This text is the fallback for false, a throw and a rejection; a non-empty text from the
    // function takes its place.
    const rule: Rule = { validateFunction: verdict, errorMessage: '两次输入的密码不一致' }
    const failure = await validateValue('confirmPassword', 'x', {}, [rule])
    expect(failure?.message ?? null).toBe(message)
  })

  it('reports the first failing rule and hands the whole model to a validateFunction', async () => {
    // The third rule would fail too, as abc124 has 6 characters and not 10, so the expected
    // message also shows that checking stops at the first failure.
    const model = { password: 'abc123', confirmPassword: 'abc124' }
    const rules: Rule[] = [
      required,
      { validateFunction: (value, m) => value === m.password, errorMessage: '不一致' },
      { minLength: 10, errorMessage: '太短' },
    ]
    expect(await validateValue('confirmPassword', model.confirmPassword, model, rules)).toEqual({
      name: 'confirmPassword',
      message: '不一致',
    })
  })

  it('gives the same answer each time for a global pattern', async () => {
    // With the g flag a successful test() leaves lastIndex at 4, and a second one would start
    // there and fail. Both calls share this one pattern object to bring that out.
    const rules = [{ pattern: /^\d{4}$/g, errorMessage: '格式' }]
    const answers = [await validateValue('c', '1234', {}, rules), await validateValue('c', '1234', {}, rules)]
    expect(answers).toEqual([null, null])
  })
})

describe('validateModel', () => {
  const rules: RuleMap = {
    mobile: { rules: [{ required: true, errorMessage: '请输入手机号' }] },
    code: { rules: code },
    password: { rules: [{ required: true, errorMessage: '请输入密码' }] },
  }

  it('gives the failures in rule-map order, whatever order the checks finish in', async () => {
    // The first field's check stays pending until the second field's function releases it. Were
    // the fields checked one after another, the first would never settle and the test would hang.
    let release: (message: string) => void = () => {}
    const slow: RuleMap = {
      first: { rules: [{ validateFunction: () => new Promise<string>((resolve) => (release = resolve)) }] },
      second: {
        rules: [
          {
            validateFunction: () => {
              void Promise.resolve().then(() => release('慢'))
              return '快'
            },
          },
        ],
      },
    }
    expect(await validateModel({}, slow)).toEqual([
      { name: 'first', message: '慢' },
      { name: 'second', message: '快' },
    ])
  })

  // The names are given as password, code but the failures come back as code, password, following
  // the rule map. A name without rules is ignored, not reported.
  it.each([
    { names: undefined, failing: ['mobile', 'code', 'password'] },
    { names: ['password', 'code'], failing: ['code', 'password'] },
    { names: ['unknown'], failing: [] },
  ])('checks $names', async ({ names, failing }) => {
    const failures = await validateModel({ mobile: '', code: '12', password: '' }, rules, names)
    expect(failures.map((f) => f.name)).toEqual(failing)
  })

  it('passes a complete model', async () => {
    expect(await validateModel({ mobile: '13800000000', code: '1234', password: 'x' }, rules)).toEqual([])
  })
})
