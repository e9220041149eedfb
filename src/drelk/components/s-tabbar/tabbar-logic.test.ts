/*
 * Checks the tab bar's pure functions with tables of inputs and results, without mounting a
 * component or using a store.
 */
import { describe, expect, it } from 'vitest'
import { raisedIndex, tabbarBackground, tabTapMethod, visibleTabbar } from './tabbar-logic'

/**
 * Stands in for the picture address function, so the expected address can be written out in full.
 */
const cdn = (path: string) => `https://cdn.test/${path}`

describe('tab bar logic', () => {
  // Only mode 2 with an odd count has a middle: 5 items give ceil(5 / 2) - 1 = 2, and 1 item gives
  // 0. Even counts, 0 included, give -1. The mode may also come as the text '2', since it is
  // compared as a number.
  it.each([
    { mode: 2, count: 5, index: 2 },
    { mode: 2, count: 4, index: -1 },
    { mode: 2, count: 1, index: 0 },
    { mode: 2, count: 3, index: 1 },
    { mode: '2', count: 3, index: 1 },
    { mode: 1, count: 3, index: -1 },
    { mode: 2, count: 0, index: -1 },
  ])('mode $mode with $count items raises index $index', ({ mode, count, index }) => {
    expect(raisedIndex(mode, count)).toBe(index)
  })

  it.each([
    { case: 'no tab bar', config: undefined, visible: false },
    { case: 'no items', config: { mode: 1, style: {}, items: [] }, visible: false },
    { case: 'one item', config: { mode: 1, style: {}, items: [{ text: 'a', url: 'a', iconUrl: '', activeIconUrl: '' }] }, visible: true },
  ])('$case: visible $visible', ({ config, visible }) => {
    expect(visibleTabbar(config) !== null).toBe(visible)
  })

  // The gradient case has a colour and a picture and still gets nothing, because the kind decides
  // and not the values present.
  it.each([
    { style: { bgType: 'color', bgColor: '#123456' }, expected: { background: '#123456' } },
    {
      style: { bgType: 'img', bgImg: 'bg/bar.png' },
      expected: {
        backgroundImage: 'url("https://cdn.test/bg/bar.png")',
        backgroundRepeat: 'no-repeat',
        backgroundPosition: 'top center',
        backgroundSize: '100% auto',
      },
    },
    { style: { bgType: 'gradient', bgColor: '#123456', bgImg: 'bg/bar.png' }, expected: {} },
    { style: undefined, expected: {} },
  ])('background of $style', ({ style, expected }) => {
    expect(tabbarBackground(style, cdn)).toEqual(expected)
  })

  // The address is compared as a whole string, so the same page is switched to without a leading
  // slash and opened with one.
  it.each([
    { url: 'pages/ai/index', method: 'switchTab' },
    { url: 'pages/index/category', method: 'switchTab' },
    { url: 'pages/user/info', method: 'switchTab' },
    { url: '/pages/ai/index', method: 'go' },
    { url: '/pages/index/index', method: 'go' },
  ])('$url is opened with $method', ({ url, method }) => {
    expect(tabTapMethod(url)).toBe(method)
  })
})
