/** The shared utilities, reachable app-wide as `myUtils`. */
import { getDictOption } from './dict'
import { addDateRange } from './date-range'
import { handleTree } from './tree'
import { addUploadData, addUploadDelete, editUploadDelete, editUploadEcho } from './upload-ids'
import { textBecomeImg } from './initials-picture'

/**
 * The entries are the imported functions themselves, and their keys are the names callers use, so
 * renaming one here breaks those callers.
 */
export const myUtils = {
  getDictOption,
  addDateRange,
  handleTree,
  addUploadData,
  addUploadDelete,
  editUploadDelete,
  editUploadEcho,
  textBecomeImg,
}
