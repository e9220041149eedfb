/*
 * Mounts the message box inside a small parent that holds its text and its loading flag, then
 * drives the box through the DOM and checks what it shows and raises. Component events and
 * `showHistory` messages from the event bus go into one `seen` list, so a single comparison covers
 * both their content and their order. Each test calls `page` first, as that sets the shared
 * `wrapper` which the hook after each test unmounts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import MessageInput from './message-input.vue'
import { appEventBus } from '@/drelk/event-bus'
import { aiContentNotice } from '@/drelk/components/s-ai-notice/ai-content-notice'

let wrapper: VueWrapper | undefined
/**
 * The bus is shared by the tests of this run and does not go away with the wrapper, so each `page`
 * leaves the call here that takes its handler off.
 */
const unsubscribe: Array<() => void> = []
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // `splice(0)` empties the list as it hands the entries over, so the next test starts without the
  // handlers of this one.
  for (const off of unsubscribe.splice(0)) off()
})

/** The box inside a page that owns the question text, as the AI page does. */
function page(initial = '', loading = false) {
  const question = ref(initial)
  const busy = ref(loading)
  const seen: string[] = []
  const onHistory = (value: string) => seen.push(`showHistory ${value}`)
  appEventBus.on('showHistory', onHistory)
  unsubscribe.push(() => appEventBus.off('showHistory', onHistory))
  // The render function reads both refs, so setting `question` or `busy` from a test renders the
  // box again with the new props, after a tick.
  wrapper = mount(
    defineComponent(() => () =>
      h(MessageInput, {
        modelValue: question.value,
        loading: busy.value,
        'onUpdate:modelValue': (value: string) => {
          seen.push(`update ${value}`)
          question.value = value
        },
        onSendMessage: () => seen.push('send'),
      }),
    ),
    { attachTo: document.body },
  )
  const field = () => wrapper!.find('textarea')
  return {
    question,
    busy,
    seen,
    field,
    sendButton: () => wrapper!.find('.message-input__send'),
    tapSend: () => wrapper!.find('.message-input__send').trigger('click'),
    tapHistory: () => wrapper!.find('.message-input__history').trigger('click'),
  }
}

describe('messageInput', () => {
  it('shows the placeholder, the send button and the notice line', () => {
    const box = page()
    expect(box.field().attributes('placeholder')).toBe('请输入你要咨询的问题')
    expect(box.sendButton().text()).toBe('发送')
    expect(wrapper!.find('.my-icon-time').exists()).toBe(true)
    expect(wrapper!.text()).toContain(aiContentNotice)
  })

  it('edits the page text and asks the page to send', async () => {
    const box = page()
    await box.field().setValue('监理日志怎么写')
    await box.tapSend()
    expect(box.question.value).toBe('监理日志怎么写')
    expect(box.seen).toEqual(['update 监理日志怎么写', 'send'])
  })

  it('shows a text that the page sets at once, without echoing it back', async () => {
    const box = page()
    box.question.value = '旁站记录包含哪些内容？'
    await nextTick()
    expect((box.field().element as HTMLTextAreaElement).value).toBe('旁站记录包含哪些内容？')
    expect(box.seen).toEqual([])
  })

  it('takes a question of any length', async () => {
    const box = page()
    const long = '监'.repeat(5000)
    await box.field().setValue(long)
    expect(box.question.value).toBe(long)
  })

  it('raises an empty text when the clear button is used', async () => {
    const box = page('要清除的问题')
    await box.field().trigger('focus')
    await wrapper!.find('.van-field__clear').trigger('touchstart')
    expect(box.seen).toEqual(['update '])
    expect(box.question.value).toBe('')
  })

  it('while answering: the field is locked, send raises nothing, history still opens', async () => {
    const box = page('问题', true)
    expect(box.field().attributes('disabled')).toBeDefined()
    expect(box.sendButton().attributes('disabled')).toBeDefined()
    await box.tapSend()
    await box.tapHistory()
    // The first word comes from `onHistory`, the second is the value the box put on the bus.
    expect(box.seen).toEqual(['showHistory showHistorys'])

    // `seen` is not cleared here, so the last comparison still begins with the history entry.
    box.busy.value = false
    await nextTick()
    expect(box.field().attributes('disabled')).toBeUndefined()
    await box.tapSend()
    expect(box.seen).toEqual(['showHistory showHistorys', 'send'])
  })
})
