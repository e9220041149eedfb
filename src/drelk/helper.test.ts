/*
 * Checks date formatting and the building of asset addresses, each as a table of inputs and
 * expected texts. The expected CDN addresses are built from the settings, so they hold for any
 * configured base.
 */
import { describe, expect, it } from 'vitest'
import { timeFormat, formatDate } from './helper'
import { $url } from './url'
import { settings } from '@/settings'

describe('timeFormat', () => {
  // Months count from 0, so 2 is March; the single-digit parts show the padding to two places.
  const time = new Date(2025, 2, 7, 9, 5, 3).getTime()
  // Here `mm` is the month and `MM` the minutes, the reverse of dayjs. A time in seconds is
  // accepted as well as one in milliseconds, and unreadable values give an empty text.
  it.each([
    { value: time, pattern: 'yyyy-mm-dd hh:MM:ss', text: '2025-03-07 09:05:03' },
    { value: time, pattern: 'yyyy年mm月dd日', text: '2025年03月07日' },
    { value: Math.floor(time / 1000), pattern: 'hh:MM', text: '09:05' },
    { value: '', pattern: 'yyyy', text: '' },
    { value: 'not a date', pattern: 'yyyy', text: '' },
  ])('$value with $pattern → $text', ({ value, pattern, text }) => {
    expect(timeFormat(value, pattern)).toBe(text)
  })

  it('formatDate uses dayjs tokens', () => {
    expect(formatDate(time, 'YYYY-MM-DD')).toBe('2025-03-07')
  })
})

describe('$url', () => {
  it.each([
    { path: '/uploads/a.png', address: `${settings.cdnBaseUrl}/uploads/a.png` },
    { path: 'uploads/a.png', address: `${settings.cdnBaseUrl}/uploads/a.png` },
    { path: 'https://img.example.com/a.png', address: 'https://img.example.com/a.png' },
    { path: '', address: '' },
  ])('cdn($path)', ({ path, address }) => {
    expect($url.cdn(path)).toBe(address)
  })

  // A path already under `/static/` stays as it is.
  it('static and css', () => {
    expect($url.static('/static/icons/riqi.png')).toBe('/static/icons/riqi.png')
    expect($url.static('images/empty.png')).toBe('/static/images/empty.png')
    expect($url.css('a.png')).toBe(`url("${settings.cdnBaseUrl}/a.png")`)
  })
})
