/*
 * Mounts a small form and single inputs, types into them and checks the messages, results and
 * emitted values. In the form tests typed text goes from the input into a reactive model, which is
 * rendered back into the inputs and checked against the rules. Messages are read from the DOM, so
 * the tests flush pending promises after a validation before looking. The current wrapper is kept
 * in one shared variable, so that the hook can unmount whatever a test mounted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, reactive, ref } from 'vue'
import { RuleForm, RuleFormItem, TextInput, type RuleMap } from './index'

// Vant's style entries import CSS files, which Node cannot load from an external package.
vi.mock('vant/es/field/style', () => ({}))

type FormApi = InstanceType<typeof RuleForm>

/**
 * The order matters: an empty mobile gets the required message, and the pattern is judged only
 * once there is text. The nickname has no entry, so it has nothing to fail.
 */
const rules: RuleMap = {
  mobile: {
    rules: [
      { required: true, errorMessage: '请输入手机号' },
      { pattern: /^1\d{10}$/, errorMessage: '请输入正确的手机号' },
    ],
  },
  code: { rules: [{ required: true, errorMessage: '请输入验证码' }] },
}

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

/** A labelled sign-in style form: mobile and code fields, plus a nickname without rules. */
function signInForm(validateTrigger: 'change' | 'submit') {
  // The render function below reads this object, so writing to it redraws the inputs and a test
  // can also look at it directly.
  const model = reactive({ mobile: '', code: '', nickname: '' })
  const form = ref<FormApi | null>(null)
  const item = (name: keyof typeof model, label: string, type: 'digit' | 'text', maxlength?: number) =>
    h(RuleFormItem, { name, label }, () =>
      h(TextInput, {
        type,
        maxlength,
        modelValue: model[name],
        'onUpdate:modelValue': (value: string) => (model[name] = value),
      }),
    )
  wrapper = mount(
    defineComponent(() => () =>
      h(RuleForm, { ref: form, model, rules, validateTrigger }, () => [
        item('mobile', '手机号', 'digit', 11),
        item('code', '验证码', 'digit', 4),
        item('nickname', '昵称', 'text'),
      ]),
    ),
    { attachTo: document.body },
  )
  // Searches afresh on each call, so the answer reflects the current DOM.
  const itemOf = (name: string) => wrapper!.find(`[data-name="${name}"]`)
  return {
    model,
    api: () => form.value!,
    type: async (name: string, text: string) => {
      await itemOf(name).find('input').setValue(text)
      await flushPromises()
    },
    // An item without an error element reads as an empty text, which lets the tests compare
    // messages as plain strings.
    messageOf: (name: string) => {
      const error = itemOf(name).find('.rule-form-item__error')
      return error.exists() ? error.text() : ''
    },
    asterisks: () => wrapper!.findAll('.rule-form-item__asterisk').length,
  }
}

describe('RuleForm', () => {
  it('with the change trigger shows and clears an item\'s message as its value changes', async () => {
    const form = signInForm('change')
    await form.type('mobile', '138')
    // The pattern wants a 1 and ten more digits, so three digits fail it. The untouched code field
    // stays quiet although it is empty and required.
    expect(form.messageOf('mobile')).toBe('请输入正确的手机号')
    expect(form.messageOf('code')).toBe('')
    await form.type('mobile', '13800000000')
    expect(form.messageOf('mobile')).toBe('')
    await form.type('mobile', '')
    expect(form.messageOf('mobile')).toBe('请输入手机号')
  })

  it('with the submit trigger stays quiet until validate()', async () => {
    const form = signInForm('submit')
    await form.type('mobile', '138')
    expect(form.messageOf('mobile')).toBe('')
    await form.api().validate()
    // The promise settles with the outcome of the checks; the flush gives the message time to be
    // drawn.
    await flushPromises()
    expect(form.messageOf('mobile')).toBe('请输入正确的手机号')
  })

  it('validate() reports the failing fields and shows each message at its item', async () => {
    const form = signInForm('submit')
    await form.type('code', '1234')
    const answer = await form.api().validate()
    await flushPromises()
    expect(answer).toEqual({ valid: false, errors: [{ name: 'mobile', message: '请输入手机号' }] })
    expect([form.messageOf('mobile'), form.messageOf('code'), form.messageOf('nickname')]).toEqual(['请输入手机号', '', ''])

    await form.type('mobile', '13800000000')
    expect(await form.api().validate()).toEqual({ valid: true, errors: [] })
    await flushPromises()
    expect(form.messageOf('mobile')).toBe('')
  })

  it('validate() brings the first failing item on screen into view, and nothing when all pass', async () => {
    const scrolled: Element[] = []
    // A regular function is needed because `this` is the element being scrolled; an arrow function
    // would not receive it.
    const scroll = vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
      scrolled.push(this)
    })
    try {
      const form = signInForm('submit')
      // Three rounds give two scrolls: first both fields fail and mobile comes first, then only
      // code fails, then all pass and nothing scrolls.
      await form.api().validate()
      await form.type('mobile', '13800000000')
      await form.api().validate()
      await form.type('code', '1234')
      await form.api().validate()
      expect(scrolled.map((element) => (element as HTMLElement).dataset.name)).toEqual(['mobile', 'code'])
      expect(scroll).toHaveBeenCalledWith({ block: 'center', behavior: 'smooth' })
    } finally {
      // Restored even when an expectation fails, since the spy sits on the prototype shared by all
      // elements.
      scroll.mockRestore()
    }
  })

  it('validateField and clearValidate touch only the named fields', async () => {
    const form = signInForm('submit')
    expect(await form.api().validateField('code')).toEqual({ name: 'code', message: '请输入验证码' })
    await form.api().validate()
    // A list clears just those names, and the call without one clears the rest.
    form.api().clearValidate(['mobile'])
    await flushPromises()
    expect([form.messageOf('mobile'), form.messageOf('code')]).toEqual(['', '请输入验证码'])
    form.api().clearValidate()
    await flushPromises()
    expect(form.messageOf('code')).toBe('')
  })

  it('marks the items whose rules require them', () => {
    expect(signInForm('submit').asterisks()).toBe(2)
  })

  it('shows only the newest answer when an older, slower check finishes last', async () => {
    // Holds the resolvers in call order, so index 0 belongs to the older check and index 1 to the
    // newer. Both validateField calls must reach the validateFunction without waiting first, or
    // releases[1] would not exist when it is called.
    const releases: Array<(verdict: string | boolean) => void> = []
    const slowRules: RuleMap = {
      name: { rules: [{ validateFunction: () => new Promise((resolve) => releases.push(resolve)) }] },
    }
    const model = reactive({ name: '' })
    const form = ref<FormApi | null>(null)
    wrapper = mount(
      defineComponent(() => () =>
        h(RuleForm, { ref: form, model, rules: slowRules }, () => h(RuleFormItem, { name: 'name', label: '名称' })),
      ),
    )
    const older = form.value!.validateField('name')
    const newer = form.value!.validateField('name')
    releases[1](true)
    await newer
    // The older check now fails with a text after the newer one has passed; showing it would put
    // an outdated message on the item.
    releases[0]('旧的结论')
    await older
    await flushPromises()
    expect(wrapper.find('.rule-form-item__error').exists()).toBe(false)
  })
})

describe('TextInput', () => {
  function input(props: Record<string, unknown>) {
    const model = ref('')
    wrapper = mount(TextInput, {
      props: { ...props, modelValue: model.value, 'onUpdate:modelValue': (value: string) => (model.value = value) },
    })
    return {
      model,
      type: async (text: string) => {
        await wrapper!.find('input').setValue(text)
        // The mounted props hold the value read at mount time, so the new text is handed back by
        // hand, as a parent with v-model would do.
        await wrapper!.setProps({ modelValue: model.value })
      },
      shown: () => (wrapper!.find('input').element as HTMLInputElement).value,
    }
  }

  // Non-digits are dropped before the length is cut: the pasted sentence holds the digits 56785,
  // of which the first four, 5678, remain. Cutting first would leave 验证码： and no digit at all. A
  // password keeps its space.
  it.each([
    { field: '4-digit code', props: { type: 'digit', maxlength: 4 }, typed: '12345', taken: '1234' },
    { field: '4-digit code', props: { type: 'digit', maxlength: 4 }, typed: '验证码：5678，5分钟内有效', taken: '5678' },
    { field: 'digit', props: { type: 'digit' }, typed: '138-0000 0000', taken: '13800000000' },
    { field: '3-character text', props: { type: 'text', maxlength: 3 }, typed: '张三丰收', taken: '张三丰' },
    { field: 'password', props: { type: 'password' }, typed: 'abc1 23', taken: 'abc1 23' },
  ])('a $field field given $typed takes $taken', async ({ props, typed, taken }) => {
    const field = input(props)
    await field.type(typed)
    expect(field.model.value).toBe(taken)
    expect(field.shown()).toBe(taken)
  })

  it('takes no fifth character once a 4-digit code is full', async () => {
    const field = input({ type: 'digit', maxlength: 4 })
    await field.type('1234')
    await field.type('12345')
    // The model is 1234 before and after, so no changed prop redraws the input; the extra 5 still
    // has to vanish from what is shown.
    expect([field.model.value, field.shown()]).toEqual(['1234', '1234'])
  })

  it('hides a password and draws the right-end slot', () => {
    wrapper = mount(TextInput, { props: { type: 'password' }, slots: { suffix: '<button>忘记密码</button>' } })
    expect(wrapper.find('input').attributes('type')).toBe('password')
    expect(wrapper.find('.van-field__button').text()).toBe('忘记密码')
  })

  it('emits confirm with the text on Enter', async () => {
    wrapper = mount(TextInput, { props: { modelValue: 'abc' } })
    // Both `key` and `keyCode` are set, so the event reads as Enter whichever of the two a handler
    // looks at.
    await wrapper.find('input').trigger('keypress', { key: 'Enter', keyCode: 13 })
    expect(wrapper.emitted('confirm')).toEqual([['abc']])
  })
})
