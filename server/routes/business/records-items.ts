/*
 * Serves list, read, add, edit and two delete routes over the `biz_records_items` table. Add and
 * edit pass the body through `readItem`, which turns each file slot into ids and stored paths,
 * checks them against the caller's claim and cleans the description, all before the write. Edit
 * has to load the stored row first, because the claim is built from it. The read routes add
 * `headImg`, which is worked out from `pictureUrl` on each answer and is not part of what add and
 * edit write.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Kysely } from 'kysely'
import { Type } from 'typebox'
import type { Database } from '../../db/schema.ts'
import { answers, dataEnvelope, okAnswers, preEncoded, record, rowsEnvelope } from '../../http/answers.ts'
import { badRequest, notFound, ok, okData, okRows } from '../../http/envelope.ts'
import { field, fields, type Field } from '../../http/fields.ts'
import { readPaging } from '../../http/paging.ts'
import { idList, inputRecord, MAX_ID, type Input } from '../../http/validate.ts'
import { BusinessType } from '../../http/business-type.ts'
import { createdBy, updatedBy } from '../audit.ts'
import { sendKeptAnswer } from '../kept-answers.ts'
import { filterConditions, pageOf, whereAll, type ListFilters } from '../list-filters.ts'
import { listQuery } from '../list-query.ts'
import { recordsItemColumns } from '../records.ts'
import { registerFormParser } from './form-body.ts'
import { filePath, fileAddress } from './file-paths.ts'
import { extensionOf, PICTURE_EXTENSIONS } from '../common/file-types.ts'
import { thumbnailsOf } from '../common/thumbnails.ts'
import { assertDescriptionFiles, assertMayUseFile, claimFor, type FileClaim } from './file-ownership.ts'
import { sanitizeHtml } from './sanitize-html.ts'

const LOG_TITLE = '上传演示'

/**
 * Feeds both the querystring schema and the conditions of the list route, so the two cannot name
 * different filters.
 */
const ITEMS_FILTERS: ListFilters = {
  numbers: { recordsId: 'recordsId', itemsId: 'itemsId' },
  contains: {
    recordsItemsName: 'recordsItemsName',
    itemsDescribe: 'itemsDescribe',
    pictureFileId: 'pictureFileId',
    videoFileId: 'videoFileId',
  },
  range: 'createTime',
}

/** The rich-text editor allows 3000 characters of text; its markup comes on top. */
const DESCRIBE_MAX = 20000

/**
 * Both texts are "" for a slot without files. Otherwise they line up by position: ids "7,3" go
 * with the path of file 7, then that of file 3.
 */
interface FileGroup {
  /** Ids of sys_file rows joined by ",". */
  fileId: string
  /** Their stored paths, in the same order, joined by ",". */
  url: string
}

/**
 * Ties together the two body keys of one slot. The keys are literal types, so they can index
 * `ITEM_FIELDS` and a misspelt one fails to compile.
 */
interface FileSlot {
  idKey: 'pictureFileId' | 'videoFileId'
  addressKey: 'pictureFile' | 'videoFile'
  label: string
  /** The picture slot feeds the card thumbnail, so it holds pictures only. */
  picturesOnly: boolean
}

const PICTURES: FileSlot = { idKey: 'pictureFileId', addressKey: 'pictureFile', label: '图片文件', picturesOnly: true }
const VIDEOS: FileSlot = { idKey: 'videoFileId', addressKey: 'videoFile', label: '视频文件', picturesOnly: false }

/** Ids of uploaded files joined by ","; and, from the add screen, the one upload's address instead. */
const fileIds = (slot: FileSlot) => field.optionalText(slot.label, { max: 2000 })
const fileAddressField = (slot: FileSlot) => field.optionalText(slot.label, { max: 500 })

/** Every field of an item as a client sends it; `readItem` reads them with the files they name. */
const ITEM_FIELDS = {
  recordsId: field.optionalInt('访客记录id', { min: 0, max: MAX_ID }),
  itemsId: field.optionalInt('类目id', { min: 0, max: MAX_ID }),
  recordsItemsName: field.optionalText('名称', { max: 100 }),
  itemsDescribe: field.optionalText('描述内容', { max: DESCRIBE_MAX }),
  remark: field.optionalText('备注', { max: 500 }),
  pictureFileId: fileIds(PICTURES),
  pictureFile: fileAddressField(PICTURES),
  videoFileId: fileIds(VIDEOS),
  videoFile: fileAddressField(VIDEOS),
}
const ITEM_ID = field.id('编号')
const NEW_ITEM = fields(ITEM_FIELDS, '新上传演示；文件以 id 文本或（没有 id 时）上传地址给出')
const ITEM_EDIT = fields({ id: ITEM_ID, ...ITEM_FIELDS }, '上传演示的新内容')

interface SlotFile {
  id: number
  url: string
  name: string
  contentType: string
  userId: number | null
}

/**
 * Judges by the content type stored with the file, not by its name: "video/mp4" in the picture
 * slot is refused with 400, while the video slot lets every type through.
 */
function checkKind(slot: FileSlot, file: SlotFile): void {
  if (slot.picturesOnly && !file.contentType.startsWith('image/')) throw badRequest(`${slot.label}只能是图片，文件${file.id}不是图片`)
}

/**
 * The files an item refers to, from its id text (`pictureFileId`), or, from the add screen, which only
 * knows the address of its one upload (`pictureFile`). The stored paths are always taken from the
 * files themselves, so they cannot drift from the ids the client sends back.
 */
async function readFileGroup(db: Kysely<Database>, body: Input, slot: FileSlot, claim: FileClaim): Promise<FileGroup> {
  const { label } = slot
  const idText = ITEM_FIELDS[slot.idKey].read(body, slot.idKey)
  const columns = ['id', 'url', 'name', 'contentType', 'userId'] as const
  // Ids win: when they are given, the address is not even read.
  if (idText !== '') {
    const ids = idList(idText, label)
    const files = await db.selectFrom('sys_file').select(columns).where('id', 'in', ids).execute()
    // The query promises no order for its rows, so they are looked up by id to restore the
    // client's order. For "7,3" the database may return 3 then 7, yet `chosen` is still 7 then 3.
    const byId = new Map(files.map((file) => [file.id, file]))
    const missing = ids.find((id) => !byId.has(id))
    // Compared with undefined because `find` returns the id itself. One unknown id refuses the
    // whole request, naming the first that is missing.
    if (missing !== undefined) throw badRequest(`${label}${missing}不存在`)
    // The cast holds because the check above has found a row for each id.
    const chosen = ids.map((id) => byId.get(id) as SlotFile)
    // All files go through the claim check before the first kind check, so a message about a
    // file's kind comes after the caller's right to use it has been settled.
    for (const file of chosen) assertMayUseFile(claim, file, label)
    for (const file of chosen) checkKind(slot, file)
    // The ids are written back from the parsed list, not from the client's raw text, which keeps
    // them in step with the paths.
    return { fileId: ids.join(','), url: chosen.map((file) => filePath(file.url)).join(',') }
  }
  const address = ITEM_FIELDS[slot.addressKey].read(body, slot.addressKey)
  // Neither ids nor an address means the slot is empty, which is a valid item and not an error.
  if (address === '') return { fileId: '', url: '' }
  // The client's address is converted to the form kept in the `url` column before the lookup, and
  // `filePath` converts it the other way for storing.
  const file = await db.selectFrom('sys_file').select(columns).where('url', '=', fileAddress(address)).executeTakeFirst()
  if (!file) throw badRequest(`${label}不存在`)
  assertMayUseFile(claim, file, label)
  checkKind(slot, file)
  // The id is stored although the client sent an address, so a later edit can refer to the file by
  // id.
  return { fileId: String(file.id), url: filePath(file.url) }
}

/**
 * Resolves the slots one after the other, so when both are wrong the picture error is the one
 * reported. The result holds neither the item's id nor the audit columns; the routes add those.
 */
async function readItem(db: Kysely<Database>, body: Input, claim: FileClaim) {
  const pictures = await readFileGroup(db, body, PICTURES, claim)
  const videos = await readFileGroup(db, body, VIDEOS, claim)
  // Cleaning comes first so that the file check sees exactly the markup that will be stored,
  // without references in tags the sanitiser drops.
  const itemsDescribe = sanitizeHtml(ITEM_FIELDS.itemsDescribe.read(body, 'itemsDescribe'))
  await assertDescriptionFiles(db, claim, itemsDescribe)
  return {
    recordsId: ITEM_FIELDS.recordsId.read(body, 'recordsId'),
    itemsId: ITEM_FIELDS.itemsId.read(body, 'itemsId'),
    recordsItemsName: ITEM_FIELDS.recordsItemsName.read(body, 'recordsItemsName'),
    itemsDescribe,
    remark: ITEM_FIELDS.remark.read(body, 'remark'),
    pictureFileId: pictures.fileId,
    pictureUrl: pictures.url,
    videoFileId: videos.fileId,
    videoUrl: videos.url,
  }
}

/**
 * The path of the first picture, which the list shows as the card's thumbnail; "" without one.
 * Stored names carry the extension of the kind detected from the content, so a path that does not
 * end in a picture's extension (a record written before the slot held pictures only) is passed by.
 */
export function headImg(pictureUrl: string): string {
  // With no pictures the split gives one empty path, which has no extension and is passed by. From
  // "/profile/upload/a.mp4,/profile/upload/b.png" the second path is taken.
  const first = pictureUrl.split(',').find((path) => PICTURE_EXTENSIONS.includes(extensionOf(path)))
  return first ? filePath(first) : ''
}

/** `ids` as the remove form sends it: one entry per id, or a single entry. */
const repeatedIds: Field<number[]> = {
  schema: Type.Array(Type.String({ pattern: '^\\d+$' }), { description: '编号，每个 id 一项' }),
  required: true,
  read(body, key) {
    const value = body[key]
    // A lone "3" becomes ["3"], so both shapes go through the same parsing below. An absent key
    // becomes [undefined], which the string check refuses.
    const entries = Array.isArray(value) ? value : [value]
    if (entries.some((entry) => typeof entry !== 'string')) throw badRequest('编号不能为空')
    return idList(entries.join(','), '编号')
  },
}
const FORM = ['application/x-www-form-urlencoded']
const JOINED_IDS = fields({ ids: field.idText('编号') })
const REPEATED_IDS = fields({ ids: repeatedIds })

/**
 * Computed for the answer and not a column of the table, so it is declared beside the table's
 * columns instead of among them.
 */
const headImgColumn = { headImg: Type.String({ description: '第一张图片的地址（列表中为其缩略图）；没有图片时为空' }) }
const ItemRecord = record({ ...recordsItemColumns, ...headImgColumn }, '上传演示')

const recordsItemsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The delete and remove routes take form bodies, which Fastify does not parse by itself; it
  // handles JSON and plain text.
  registerFormParser(app)

  app.get('/business/recordsItems/list', { config: { permission: 'business:recordsItems:list' }, schema: { querystring: listQuery(ITEMS_FILTERS), response: answers(preEncoded(rowsEnvelope(ItemRecord))) } }, async (req, reply) =>
    sendKeptAnswer(app.db, req, reply, '', async (db) => {
      const query = inputRecord(req.query)
      const conditions = filterConditions(query, ITEMS_FILTERS, app.dialect)
      // Newest first. The id breaks ties between rows with the same `createTime`; without it such
      // a row could appear on two pages or on none.
      const { rows, total } = await pageOf(
        db,
        {
          from: db.selectFrom('biz_records_items'),
          where: (q) => whereAll(q, conditions),
          key: 'id',
          order: [['createTime', 'desc'], ['id', 'desc']],
          columns: (q) => q.selectAll(),
        },
        readPaging(query),
      )
      // Cards show the first picture's thumbnail, or the picture itself when it has none.
      const thumbnailPath = await thumbnailsOf(db, rows.map((row) => headImg(row.pictureUrl)))
      // The paths of the whole page were handed over in one call above, so each row is matched
      // here without awaiting anything more.
      return okRows(rows.map((row) => ({ ...row, headImg: thumbnailPath(headImg(row.pictureUrl)) })), total)
    }),
  )

  const getInfo = { querystring: fields({ id: ITEM_ID }).schema, response: answers(dataEnvelope(ItemRecord)) }
  app.get('/business/recordsItems/getInfo', { config: { permission: 'business:recordsItems:list' }, schema: getInfo }, async (req) => {
    const id = ITEM_ID.read(inputRecord(req.query), 'id')
    const item = await app.db.selectFrom('biz_records_items').selectAll().where('id', '=', id).executeTakeFirst()
    if (!item) throw notFound('上传演示不存在')
    // Gives the picture's own path, whereas the list swaps in its thumbnail.
    return okData({ ...item, headImg: headImg(item.pictureUrl) })
  })

  app.post(
    '/business/recordsItems/add',
    {
      config: { permission: 'business:recordsItems:add', log: { title: LOG_TITLE, businessType: BusinessType.INSERT } },
      schema: { body: NEW_ITEM.schema, response: answers(dataEnvelope(record({ id: Type.Integer({ description: '新记录的编号' }) }))) },
    },
    async (req) => {
      const item = await readItem(app.db, inputRecord(req.body), claimFor(req.user.userId))
      // The audit columns are spread last, so they win over any key of the same name in the item.
      const row = await app.db
        .insertInto('biz_records_items')
        .values({ ...item, ...createdBy(req.user) })
        .returning('id')
        .executeTakeFirstOrThrow()
      return okData({ id: row.id })
    },
  )

  app.post(
    '/business/recordsItems/edit',
    { config: { permission: 'business:recordsItems:edit', log: { title: LOG_TITLE, businessType: BusinessType.UPDATE } }, schema: { body: ITEM_EDIT.schema, response: okAnswers } },
    async (req) => {
      const body = inputRecord(req.body)
      const id = ITEM_ID.read(body, 'id')
      // Read before the body's files are examined: an unknown id ends in 404 without a file
      // lookup, and the row is needed for the claim.
      const before = await app.db.selectFrom('biz_records_items').selectAll().where('id', '=', id).executeTakeFirst()
      if (!before) throw notFound('上传演示不存在')
      // The edit replaces both file slots: one sent with neither ids nor an address is stored
      // empty, not left as it was.
      const item = await readItem(app.db, body, claimFor(req.user.userId, before))
      const result = await app.db
        .updateTable('biz_records_items')
        .set({ ...item, ...updatedBy(req.user) })
        .where('id', '=', id)
        .executeTakeFirst()
      // The row can be deleted between the read above and this update, as no transaction spans
      // them. The count is a bigint, hence `0n`.
      if (result.numUpdatedRows === 0n) throw notFound('上传演示不存在')
      return ok()
    },
  )

  app.post(
    '/business/recordsItems/delete',
    { config: { permission: 'business:recordsItems:remove', log: { title: LOG_TITLE, businessType: BusinessType.DELETE } }, schema: { consumes: FORM, body: JOINED_IDS.schema, response: okAnswers } },
    async (req) => {
      const { ids } = JOINED_IDS.read(req.body)
      // Ids without a row are simply not matched, so deleting the same item twice still answers
      // ok. The item's files are left in place here.
      await app.db.deleteFrom('biz_records_items').where('id', 'in', ids).execute()
      return ok()
    },
  )

  app.post(
    '/business/recordsItems/remove',
    { config: { permission: 'business:recordsItems:remove', log: { title: LOG_TITLE, businessType: BusinessType.DELETE } }, schema: { consumes: FORM, body: REPEATED_IDS.schema, response: okAnswers } },
    async (req) => {
      // Differs from the delete route in the shape of `ids`: repeated entries instead of one
      // joined text.
      const { ids } = REPEATED_IDS.read(req.body)
      await app.db.deleteFrom('biz_records_items').where('id', 'in', ids).execute()
      return ok()
    },
  )
}

export default recordsItemsRoutes
