/*
 * Covers the two ways a lazy property gets its value: the first read, which calls the maker, and
 * an earlier write, which makes the maker needless. Both must report completion exactly once.
 */
import { describe, expect, it, vi } from 'vitest'
import { madeWhenRead } from './madeWhenRead'

describe('madeWhenRead', () => {
  it('makes the value at the first read only, and tells once', () => {
    const target: { list?: number[] } = {}
    const make = vi.fn(() => [1, 2])
    const made = vi.fn()
    madeWhenRead(target, 'list', make, made)
    expect(make).not.toHaveBeenCalled()
    // Listing the keys shows the property without running its getter, so nothing is made yet.
    expect(Object.keys(target)).toEqual(['list'])
    const first = target.list
    expect(first).toEqual([1, 2])
    expect(target.list).toBe(first)
    expect(make).toHaveBeenCalledOnce()
    expect(made).toHaveBeenCalledOnce()
  })

  it('a write before the first read replaces the value unmade', () => {
    const target: { list?: number[] } = {}
    const make = vi.fn(() => [1])
    const made = vi.fn()
    madeWhenRead(target, 'list', make, made)
    target.list = [9]
    expect(target.list).toEqual([9])
    target.list = [8]
    expect(target.list).toEqual([8])
    expect(make).not.toHaveBeenCalled()
    expect(made).toHaveBeenCalledOnce()
  })
})
