import { Readable } from 'node:stream'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { answers, envelopeWith, record } from '../../http/answers.ts'
import { parseRange } from '../../http/byte-range.ts'
import { notFound, ok } from '../../http/envelope.ts'
import { fileUpload } from '../../http/fields.ts'
import { BusinessType } from '../../http/business-type.ts'
import { pathParams } from '../list-query.ts'
import { ALLOWED_EXTENSIONS } from './file-types.ts'
import { receiveUpload, STORED_NAME, UPLOAD_FOLDERS, type UploadFolder } from './storage.ts'

const UploadAnswer = envelopeWith({
  url: Type.String({ description: '文件地址（API 前缀之下）' }),
  fileName: Type.String({ description: '同 url' }),
  newFileName: Type.String({ description: '存储的文件名' }),
  originalFilename: Type.String({ description: '上传时的文件名' }),
  thumbnailUrl: Type.String({ description: '图片缩略图地址；没有缩略图时为空' }),
  data: Type.Array(record({ id: Type.Integer({ description: '文件id' }), url: Type.String(), name: Type.String({ description: '上传时的文件名' }) })),
})

/** A stored file's bytes, whole or one byte range. */
const fileContent = (description: string) => ({
  description,
  content: { '*/*': { schema: Type.Unsafe<Readable>(Type.String({ format: 'binary' })) } },
})

const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/common/upload', { config: { signedIn: true, log: { title: '文件上传', businessType: BusinessType.INSERT } }, schema: { consumes: ['multipart/form-data'], body: fileUpload('file', '要上传的文件'), response: answers(UploadAnswer) } }, async (req) => {
    const stored = await receiveUpload(app, req, {
      field: 'file',
      folder: 'upload',
      maxBytes: app.config.uploadMaxBytes,
      accept: () => true,
      refusedMessage: `不支持的文件类型，仅允许上传 ${ALLOWED_EXTENSIONS.join('、')} 格式`,
    })
    // Addresses go out as paths under the API base; the client puts its base address in front.
    return ok({
      url: stored.path,
      fileName: stored.path,
      newFileName: stored.name,
      originalFilename: stored.originalName,
      thumbnailUrl: stored.thumbnailPath ?? '',
      data: [{ id: stored.id, url: stored.path, name: stored.originalName }],
    })
  })

  // Public, so that <img> and <video> elements (which send no token) can show stored files; the
  // generated names are unguessable. Only names of the generated form are looked up, so no path
  // from the request ever reaches the store. A single byte range is served on its own (players
  // seek in videos that way); files never change under their name, so no validator is needed.
  app.get(
    '/profile/:folder/:name',
    {
      config: { public: true },
      schema: {
        description: '存储的文件；支持单个字节范围（Range）',
        params: pathParams('folder', 'name'),
        response: { ...answers(fileContent('整个文件')), 206: fileContent('所请求的字节范围') },
      },
    },
    async (req, reply) => {
      const { folder, name } = req.params
      if (!UPLOAD_FOLDERS.includes(folder as UploadFolder) || !STORED_NAME.test(name)) throw notFound('文件不存在')
      const file = await app.db.selectFrom('sys_file').select(['contentType', 'originalName']).where('name', '=', name).executeTakeFirst()
      const stored = file ? await app.files.stat(folder, name) : null
      if (!file || !stored) throw notFound('文件不存在')
      const range = parseRange(req.headers.range, stored.size)
      if (range.kind === 'unsatisfiable') {
        return reply.code(416).header('content-range', `bytes */${stored.size}`).send({ code: 416, msg: '请求的文件范围超出了文件大小' })
      }
      const part = range.kind === 'part' ? { start: range.start, end: range.end } : undefined
      const inline = /^(image|video)\/|^application\/pdf$|^text\/plain/.test(file.contentType)
      reply
        .type(file.contentType)
        .header('content-length', part ? part.end - part.start + 1 : stored.size)
        .header('cache-control', 'private, max-age=86400')
        .header('content-disposition', `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(file.originalName)}`)
        .header('accept-ranges', 'bytes')
      if (part) reply.code(206).header('content-range', `bytes ${part.start}-${part.end}/${stored.size}`)
      // A HEAD answer carries the headers only; the file is not read for it.
      return reply.send(req.method === 'HEAD' ? Readable.from([]) : stored.read(part))
    },
  )
}

export default uploadRoutes
