/*
 * Seeds demo record items together with the pictures they show. Each picture is computed as a
 * gradient, encoded as PNG, put in the file store and recorded in sys_file; the ids and paths
 * gathered on the way are then joined into the item's own row. The files therefore have to be
 * handled before the item that refers to them.
 */
import { randomBytes } from 'node:crypto'
import { Readable } from 'node:stream'
import type { Transaction } from 'kysely'
import { API_PREFIX } from '../config.ts'
import type { FileStore } from '../files/store.ts'
import type { Database } from '../db/schema.ts'
import { encodePng } from './png.ts'

type Rgb = [number, number, number]

interface PictureSeed {
  name: string
  from: Rgb
  to: Rgb
}

/**
 * The itemsId alone does not identify an item: 1 occurs under both record 1001 and record 1003.
 */
interface ItemSeed {
  recordsId: number
  itemsId: number
  recordsItemsName: string
  itemsDescribe: string
  pictures: PictureSeed[]
}

const SIZE = 96

const ITEMS: ItemSeed[] = [
  {
    recordsId: 1001,
    itemsId: 1,
    recordsItemsName: '前台接待登记',
    itemsDescribe: '<p>访客在前台登记，<strong>附两张现场照片</strong>。</p>',
    pictures: [
      { name: '前台.png', from: [31, 111, 255], to: [127, 227, 196] },
      { name: '登记台.png', from: [58, 63, 216], to: [255, 196, 87] },
    ],
  },
  {
    recordsId: 1002,
    itemsId: 2,
    recordsItemsName: '设备巡检记录',
    itemsDescribe: '<p>机房设备巡检完成。</p><ul><li>空调正常</li><li>电源正常</li></ul>',
    pictures: [{ name: '机房.png', from: [40, 167, 69], to: [220, 240, 230] }],
  },
  {
    recordsId: 1002,
    itemsId: 3,
    recordsItemsName: '会议室预约',
    itemsDescribe: '<p>三楼会议室，周五下午。</p>',
    pictures: [
      { name: '会议室.png', from: [255, 120, 60], to: [255, 230, 200] },
      { name: '投影.png', from: [120, 80, 200], to: [230, 220, 255] },
      { name: '白板.png', from: [90, 90, 90], to: [245, 245, 245] },
    ],
  },
  {
    recordsId: 1003,
    itemsId: 1,
    recordsItemsName: '快递代收说明',
    itemsDescribe: '<p>暂无图片，仅有文字说明。</p>',
    pictures: [],
  },
]

/** A diagonal gradient with a light band, so each picture is recognisable as a thumbnail. */
function drawPicture({ from, to }: PictureSeed): Buffer {
  return encodePng(SIZE, SIZE, (x, y) => {
    // Runs from 0 in the top left corner to 1 in the bottom right, where (95 + 95) / (2 * 95) = 1.
    const t = (x + y) / (2 * (SIZE - 1))
    // Pixels within 5 columns of the main diagonal are moved halfway to white. For 前台.png the red
    // of the first pixel goes from 31 to 31 + 224 * 0.5 = 143.
    const band = Math.abs(x - y) < 6 ? 0.5 : 0
    return from.map((start, channel) => {
      const value = start + (to[channel] - start) * t
      return Math.round(value + (255 - value) * band)
    }) as Rgb
  })
}

/**
 * A few upload demo items with pictures: real PNG files put in the file store's "upload" folder (the
 * one that /api/profile/upload/... serves) and recorded in sys_file, so the list shows thumbnails and
 * the edit screen can show and remove the files from the start.
 */
export async function seedRecordsItems(trx: Transaction<Database>, files: FileStore, createTime: string): Promise<void> {
  for (const item of ITEMS) {
    const ids: number[] = []
    const paths: string[] = []
    for (const picture of item.pictures) {
      const bytes = drawPicture(picture)
      // A random stored name keeps files apart whatever they were called; the readable name
      // survives in originalName.
      const name = `${randomBytes(16).toString('hex')}.png`
      await files.put('upload', name, Readable.from([bytes]))
      // The item keeps this path without the API prefix, while sys_file stores it with the prefix.
      const path = `/profile/upload/${name}`
      const file = await trx
        .insertInto('sys_file')
        .values({
          url: API_PREFIX + path,
          name,
          originalName: picture.name,
          size: bytes.length,
          contentType: 'image/png',
          createBy: 'admin',
          createTime,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Ids and paths are added in step, so the nth id and the nth path in the item's
      // comma-separated lists mean the same picture. An item without pictures gets two empty
      // strings.
      ids.push(file.id)
      paths.push(path)
    }
    await trx
      .insertInto('biz_records_items')
      .values({
        recordsId: item.recordsId,
        itemsId: item.itemsId,
        recordsItemsName: item.recordsItemsName,
        itemsDescribe: item.itemsDescribe,
        pictureFileId: ids.join(','),
        pictureUrl: paths.join(','),
        createBy: 'admin',
        createTime,
        updateBy: 'admin',
        updateTime: createTime,
      })
      .execute()
  }
}
