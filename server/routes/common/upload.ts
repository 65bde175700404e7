import { Readable } from 'node:stream'
import type { FastifyPluginAsync } from 'fastify'
import { parseRange } from '../../http/byte-range.ts'
import { notFound, ok } from '../../http/envelope.ts'
import { ALLOWED_EXTENSIONS } from './file-types.ts'
import { receiveUpload, STORED_NAME, UPLOAD_FOLDERS, type UploadFolder } from './storage.ts'

const uploadRoutes: FastifyPluginAsync = async (app) => {
  app.post('/common/upload', { config: { signedIn: true, log: { title: '文件上传', businessType: 1 } } }, async (req) => {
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
  app.get<{ Params: { folder: string; name: string } }>(
    '/profile/:folder/:name',
    { config: { public: true } },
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
