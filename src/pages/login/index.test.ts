/*
 * Tests the login page inside the real page stack, with its statistics and user info calls mocked
 * and the clock faked. Each test starts from a fresh Pinia, an empty stack and a reset navigation
 * guard, then opens the page through `openLoginPage`. From there it clicks tabs or patches `auth`
 * in the modal store, and reads the result from the rendered form, the selected tab, the agreement
 * box and the stack's routes. State needed at opening, such as a stored login, has to be set
 * before that call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import PageStackView from '@/runtime/PageStackView.vue'
import { getCurrentPages, navigateBack, reLaunch, registerPages, resetPages } from '@/runtime/pages'
import { storage } from '@/runtime/storage'
import { freshPinia } from '@/test/pinia'
import { resetNavigationGuard } from '@/drelk/navigation-guard'
import { useModalStore } from '@/drelk/store/modal'
import LoginPage from './index.vue'

// Vitest hoists these mocks above the imports, so the login page already gets them when it is
// loaded.
vi.mock('@/drelk/api/app', () => ({ reportUserStatistics: () => Promise.resolve({ code: 0 }), getDecorationTemplate: vi.fn() }))
vi.mock('@/drelk/api/auth', () => ({ fetchUserInfo: () => Promise.resolve({ code: 1 }) }))

enableAutoUnmount(afterEach)

async function openLoginPage() {
  const wrapper = mount(PageStackView)
  await reLaunch({ url: '/pages/login/index' })
  // Opening the page takes several rounds of promises. Flushing them does not move the fake clock,
  // so the page is still in its hidden first 100 ms when this returns.
  for (let i = 0; i < 10; i++) await flushPromises()
  return wrapper
}

/** Waits for a form the page loads at its first showing. */
async function formShown(wrapper: ReturnType<typeof mount>, form: string) {
  // `vi.waitFor` advances fake timers itself between tries, so this cannot hang on the stopped
  // clock, but some fake time may pass here.
  await vi.waitFor(() => expect(wrapper.find(`[data-form="${form}"]`).exists()).toBe(true))
}

beforeEach(() => {
  vi.useFakeTimers()
  freshPinia()
  resetPages()
  resetNavigationGuard()
  // Only the login route loads a real component; the other two exist as targets, so tests can
  // check where navigation went by route alone.
  registerPages([
    { route: 'pages/login/index', load: async () => ({ default: LoginPage }) },
    { route: 'pages/ai/index', isTab: true },
    { route: 'pages/public/richtext' },
  ])
})
// Puts the real clock back so that faked timers do not leak out of a test.
afterEach(() => vi.useRealTimers())

describe('login page', () => {
  it('signed out: the SMS tab, form and agreement box, visible after 100 ms', async () => {
    const wrapper = await openLoginPage()
    expect(wrapper.find('.login-page--visible').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(wrapper.find('.login-page--visible').exists()).toBe(true)
    expect(wrapper.find('[aria-selected="true"]').text()).toBe('短信登录')
    expect(wrapper.find('[data-form="sms-login"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="agreement"]').exists()).toBe(true)
  })

  it('signed in: never shows a form and switches to the AI tab once', async () => {
    storage.set('token', 't')
    storage.set('refresh-token', 'r')
    storage.set('login_status', { isLogin: true, loginTime: 1 })
    const wrapper = await openLoginPage()
    // Runs well past the 100 ms after which a signed-out page becomes visible, so a late reveal
    // would be caught. The exact one-entry list also fails if the login page stays underneath the
    // tab.
    await vi.advanceTimersByTimeAsync(2000)
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/ai/index'])
    expect(wrapper.find('.login-page--visible').exists()).toBe(false)
  })

  it.each([
    { tab: '注册账号', form: 'register-account', agreement: false, active: '注册账号' },
    { tab: '账号登录', form: 'account-login', agreement: true, active: '账号登录' },
  ])('the $tab tab shows its form, agreement box $agreement', async ({ tab, form, agreement, active }) => {
    const wrapper = await openLoginPage()
    await wrapper.findAll('[role="tab"]').find((button) => button.text() === tab)!.trigger('click')
    await formShown(wrapper, form)
    // The box belongs to signing in with an account here, not to registering, hence the differing
    // `agreement` values in the table.
    expect(wrapper.find('[data-testid="agreement"]').exists()).toBe(agreement)
    expect(wrapper.find('[aria-selected="true"]').text()).toBe(active)
  })

  it('the reset form marks no tab and has no agreement box', async () => {
    const wrapper = await openLoginPage()
    // The form is switched through the store instead of a tab, which shows that the page follows
    // `auth`.
    useModalStore().$patch({ auth: 'resetPassword' })
    await formShown(wrapper, 'reset-password')
    expect(wrapper.find('[aria-selected="true"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="agreement"]').exists()).toBe(false)
  })

  it('a tap on an agreement link opens it and leaves the tick as it was', async () => {
    const wrapper = await openLoginPage()
    await wrapper.find('.login-page__doc').trigger('click')
    await flushPromises()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/public/richtext', options: { title: '用户协议' } })
    // The page starts unticked, so a tick here would mean that the tap on the link had also
    // toggled the agreement.
    expect(wrapper.find('.login-page__tick--on').exists()).toBe(false)
  })

  it('keeps its tab, the typed values and the tick while an agreement is on top and after coming back', async () => {
    const wrapper = await openLoginPage()
    await wrapper.findAll('[role="tab"]').find((button) => button.text() === '账号登录')!.trigger('click')
    await formShown(wrapper, 'account-login')
    await wrapper.find('.login-page__agree').trigger('click')
    const [mobile, password] = wrapper.findAll('[data-form="account-login"] input')
    await mobile!.setValue('13800000000')
    await password!.setValue('secret-1')
    await wrapper.findAll('.login-page__doc')[1]!.trigger('click')
    await flushPromises()
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/login/index', 'pages/public/richtext'])
    navigateBack()
    for (let i = 0; i < 5; i++) await flushPromises()
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/login/index'])
    expect(wrapper.find('[aria-selected="true"]').text()).toBe('账号登录')
    // The inputs are looked up again after the return, so this reads what the page shows now and
    // not elements held from before.
    expect(wrapper.findAll('[data-form="account-login"] input').map((input) => (input.element as HTMLInputElement).value)).toEqual(['13800000000', 'secret-1'])
    expect(wrapper.find('.login-page__tick--on').exists()).toBe(true)
  })

  it('chooses the SMS form again when it is opened anew', async () => {
    await openLoginPage()
    useModalStore().$patch({ auth: 'accountLogin' })
    // Both openings share one Pinia, so `accountLogin` is still in the store at this point; the
    // SMS tab appears only if opening the page resets the choice.
    const wrapper = await openLoginPage()
    expect(wrapper.find('[aria-selected="true"]').text()).toBe('短信登录')
  })

  it('shakes the agreement box for 1000 ms when a form asks for the tick', async () => {
    const wrapper = await openLoginPage()
    // Both fields are filled and the box is left unticked, so the missing tick is what holds the
    // submit back.
    await wrapper.find('[data-form="sms-login"] input').setValue('13800000000')
    await wrapper.findAll('[data-form="sms-login"] input')[1]!.setValue('1234')
    await wrapper.find('.sign-in-form__submit').trigger('click')
    await flushPromises()
    expect(wrapper.find('.login-page__agreement--shaking').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('.login-page__agreement--shaking').exists()).toBe(false)
  })
})
