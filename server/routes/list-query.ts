import { Type, type TProperties, type TSchema, type TUnsafe } from 'typebox'
import type { ListFilters } from './list-filters.ts'

const paging: TProperties = {
  pageNum: Type.Optional(Type.Integer({ minimum: 1, description: '页码；与每页条数都不传时返回全部' })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000, description: '每页条数' })),
}

function described(names: Record<string, string> | undefined, schema: TSchema): TProperties {
  return Object.fromEntries(Object.keys(names ?? {}).map((name) => [name, Type.Optional(schema)]))
}

/**
 * The query of a list route, derived from the filters it declares (and `extra` fields of its own),
 * so the document lists exactly what the route reads. Its static type stays `unknown`: the route
 * reads its query itself.
 */
export function listQuery(filters: ListFilters, extra: TProperties = {}, paged = true): TUnsafe<unknown> {
  return Type.Unsafe<unknown>(
    Type.Object({
      ...(paged ? paging : {}),
      ...described(filters.contains, Type.String({ description: '包含此文本（不区分大小写）' })),
      ...described(filters.codes, Type.String({ description: '等于此代码，多个以“,”分隔' })),
      ...described(filters.numbers, Type.String({ description: '等于此整数，多个以“,”分隔', pattern: '^-?\\d+(,-?\\d+)*$' })),
      ...described(filters.day, Type.String({ description: '在此日期（YYYY-MM-DD）当天' })),
      ...(filters.range
        ? {
            'params[beginTime]': Type.Optional(Type.String({ description: '不早于此日（YYYY-MM-DD）或此时刻（YYYY-MM-DD HH:mm:ss）' })),
            'params[endTime]': Type.Optional(Type.String({ description: '不晚于此日（含当天）或此时刻' })),
          }
        : {}),
      ...extra,
    }),
  )
}

/** Path parameters, each one path segment of text as the route receives it. */
export function pathParams<const K extends string>(...names: K[]) {
  return Type.Object(Object.fromEntries(names.map((name) => [name, Type.String()])) as { [N in K]: ReturnType<typeof Type.String> })
}
