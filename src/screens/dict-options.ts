/** An option source for a dictionary: its entries as options, values from "dictValue", texts from "dictLabel". */
import { getDicts } from '@/api/dict/data'
import { myUtils } from '@/core/utils'
import type { Option } from './types'

export function dictOptions(dictType: string): () => Promise<Option[]> {
  return () => getDicts(dictType).then((answer) => myUtils.getDictOption(answer.data ?? [], 'dictValue', 'dictLabel') as Option[])
}
