/*
 * Checks that a lazy module shares one import among its callers and forgets a failed one, with
 * mock importers whose call counts show how often a load really ran.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyModule } from './lazy'

describe('lazyModule', () => {
  it('loads once, and is there afterwards', async () => {
    const importer = vi.fn(async () => ({ name: 'renderer' }))
    const lazy = lazyModule(importer)
    expect(lazy.current()).toBeNull()
    // Both calls are made before the import settles. The importer builds a new object per call, so
    // a second import would fail the identity check.
    const [first, second] = await Promise.all([lazy.load(), lazy.load()])
    expect(first).toBe(second)
    expect(lazy.current()).toBe(first)
    await lazy.load()
    expect(importer).toHaveBeenCalledOnce()
  })

  it('tries again after a failed load', async () => {
    const importer = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('loaded')
    const lazy = lazyModule(importer)
    await expect(lazy.load()).rejects.toThrow('offline')
    expect(lazy.current()).toBeNull()
    await expect(lazy.load()).resolves.toBe('loaded')
    expect(importer).toHaveBeenCalledTimes(2)
  })
})
