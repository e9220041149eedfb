/*
 * Mounts the block renderer with a block type and its props, then checks the markup it gives for a
 * user card, an image banner and an unknown type. Every test starts from a fresh store and a
 * cleared sign-in mock, so the signed-in case fills the user store before mounting and the others
 * run signed out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { freshPinia } from '@/test/pinia'
import { useUserStore } from '@/drelk/store/user'
import SBlockItem from './s-block-item.vue'

/**
 * Vitest moves `vi.mock` above the imports, so the function its factory reads must be created by
 * `vi.hoisted`; a plain const would not be set yet.
 */
const signIn = vi.hoisted(() => vi.fn())
vi.mock('@/drelk/sign-in', () => ({ openSignIn: signIn }))

beforeEach(() => {
  freshPinia()
  signIn.mockReset()
})

const gradient = 'linear-gradient(90deg, #419AFF 0%, #E1ECFE 100%)'

describe('UserCard block', () => {
  it('shows the signed-in user and opens nothing on a tap', async () => {
    const user = useUserStore()
    user.isLogin = true
    user.userInfo = { id: 1, avatar: 'avatars/a.png', nickname: '张工', gender: 1, mobile: '13800000000', point: 0 }
    const wrapper = mount(SBlockItem, { props: { type: 'UserCard', styles: { bgType: '', bgColor: gradient } } })
    expect(wrapper.find('.s-user-card__name').text()).toBe('张工')
    expect(wrapper.find('.s-user-card__mobile').text()).toBe('13800000000')
    // The stored avatar path is relative, so the test matches its end and leaves the base address
    // open.
    expect(wrapper.find('img').attributes('src')).toMatch(/\/avatars\/a\.png$/)
    expect((wrapper.element as HTMLElement).style.background).toContain('linear-gradient')
    await wrapper.trigger('click')
    expect(signIn).not.toHaveBeenCalled()
  })

  it('asks for a sign-in when tapped while signed out', async () => {
    const wrapper = mount(SBlockItem, { props: { type: 'UserCard' } })
    expect(wrapper.find('.s-user-card__mobile').exists()).toBe(false)
    await wrapper.trigger('click')
    expect(signIn).toHaveBeenCalledTimes(1)
  })

  it('draws nothing for a block type it does not know', () => {
    expect(mount(SBlockItem, { props: { type: 'GoodsShelf' } }).find('*').exists()).toBe(false)
  })
})

describe('ImageBanner block', () => {
  it.each([
    { autoplay: true, interval: 3, turnsEvery: 3000 },
    { autoplay: false, interval: 3, turnsEvery: 0 },
  ])('autoplay $autoplay, interval $interval s: the carousel turns every $turnsEvery ms', async ({ autoplay, interval, turnsEvery }) => {
    const { Swipe } = await import('vant')
    const data = {
      autoplay,
      interval,
      indicator: 'dot',
      items: [
        { type: 'img', imgUrl: 'https://pictures.example/a.png' },
        { type: 'video', imgUrl: 'https://pictures.example/b.png', videoUrl: 'https://pictures.example/b.mp4' },
      ],
    }
    const wrapper = mount(SBlockItem, { props: { type: 'ImageBanner', data } })
    // The block gives its interval in seconds and Swipe takes milliseconds: 3 becomes 3000. With
    // autoplay off the interval is ignored and 0 is passed, which keeps the carousel still.
    expect(wrapper.findComponent(Swipe).props('autoplay')).toBe(turnsEvery)
    expect(wrapper.find('img').attributes('src')).toBe('https://pictures.example/a.png')
    const video = wrapper.find('video')
    expect([video.attributes('src'), video.attributes('poster')]).toEqual(['https://pictures.example/b.mp4', 'https://pictures.example/b.png'])
    expect(wrapper.findAll('.su-swiper__dot')).toHaveLength(2)
  })
})
