import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import { notFound, ok } from '../../http/envelope.ts'
import { ALLOWED_EXTENSIONS } from './file-types.ts'
import { receiveUpload, STORED_NAME, UPLOAD_FOLDERS, uploadsRoot, type UploadFolder } from './storage.ts'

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
  // from the request ever reaches the file system.
  app.get<{ Params: { folder: string; name: string } }>(
    '/profile/:folder/:name',
    { config: { public: true } },
    async (req, reply) => {
      const { folder, name } = req.params
      if (!UPLOAD_FOLDERS.includes(folder as UploadFolder) || !STORED_NAME.test(name)) throw notFound('文件不存在')
      const file = await app.db.selectFrom('sys_file').select(['contentType', 'originalName']).where('name', '=', name).executeTakeFirst()
      const path = join(uploadsRoot(app), folder, name)
      const info = file ? await stat(path).catch(() => null) : null
      if (!file || !info) throw notFound('文件不存在')
      const inline = /^(image|video)\/|^application\/pdf$|^text\/plain/.test(file.contentType)
      return reply
        .type(file.contentType)
        .header('content-length', info.size)
        .header('cache-control', 'private, max-age=86400')
        .header('content-disposition', `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(file.originalName)}`)
        .send(createReadStream(path))
    },
  )
}

export default uploadRoutes
