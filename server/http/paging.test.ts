/*
 * Pins how a missing page number or size is filled in (1 and 10), when the result is null, and
 * which values are refused.
 */
import { describe, expect, it } from 'vitest'
import { readPaging } from './paging.ts'

describe('readPaging', () => {
  it.each([
    [{}, null],
    [{ pageNum: '3' }, { pageNum: 3, pageSize: 10 }],
    [{ pageSize: '5' }, { pageNum: 1, pageSize: 5 }],
    [{ pageNum: '2', pageSize: '1000' }, { pageNum: 2, pageSize: 1000 }],
    [{ pageNum: '', pageSize: '' }, null],
  ])('reads %j as %j', (query, paging) => {
    expect(readPaging(query)).toEqual(paging)
  })

  // The array stands for a parameter given twice; not being a string, it is refused.
  it.each([[{ pageNum: '0' }], [{ pageSize: '-1' }], [{ pageNum: '1.5' }], [{ pageSize: '1001' }], [{ pageNum: ['1', '2'] }]])(
    'refuses %j with 400',
    (query) => {
      expect(() => readPaging(query)).toThrow(expect.objectContaining({ statusCode: 400 }))
    },
  )
})
