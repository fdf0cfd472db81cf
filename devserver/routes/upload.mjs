// Uploads: images and voice to upload/image, the profile avatar to upload_avatar; files stay in memory.
// Both take the bearer token from "Authorization" as well.
import { basename } from 'node:path'
import { fail, ok, originOf } from '../envelope.mjs'

/**
 * @typedef {{ field: string, filename: string, mimetype: string, data: Buffer }} FilePart
 * @param {import('fastify').FastifyRequest} req
 */
async function readParts(req) {
  /** @type {Record<string, string>} */
  const fields = {}
  /** @type {FilePart[]} */
  const files = []
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      files.push({
        field: part.fieldname,
        filename: part.filename,
        mimetype: part.mimetype,
        data: await part.toBuffer(),
      })
    } else {
      fields[part.fieldname] = String(part.value)
    }
  }
  return { fields, files }
}

/** @param {import('fastify').FastifyInstance} app @param {{ ctx: import('../server.mjs').Ctx }} opts */
export default async function upload(app, { ctx }) {
  const { db } = ctx

  /**
   * Takes the file out of the form (the field "file", or the one the form field `filename` names) and keeps it;
   * false when the form's fields are refused.
   * @param {import('fastify').FastifyRequest} req
   * @param {(fields: Record<string, string>) => boolean} [accept]
   */
  async function receive(req, accept = () => true) {
    let form
    try {
      form = await readParts(req)
    } catch {
      return null
    }
    const { fields, files } = form
    const file =
      files.find((f) => f.field === fields.filename) ?? files.find((f) => f.field === 'file') ?? files[0]
    if (req.logEntry) {
      req.logEntry.body = {
        ...fields,
        ...Object.fromEntries(
          files.map((f) => [f.field, { filename: f.filename, mimetype: f.mimetype, size: f.data.length }]),
        ),
      }
    }
    if (!file) return null
    if (!accept(fields)) return false
    const id = String(db.nextUpload++)
    const name = basename(file.filename || 'file').replace(/[\\/]/g, '_') || 'file'
    db.uploads.set(id, { id, name, mimetype: file.mimetype || 'application/octet-stream', data: file.data })
    return `uploads/${id}/${encodeURIComponent(name)}`
  }

  app.post('/api/upload/image', { config: { auth: 'upload' } }, async (req) => {
    const path = await receive(req)
    if (!path) return fail('上传失败')
    return ok({ url: `${originOf(req)}/${path}` }, '上传成功')
  })

  // the form names the account by `uid`, which must be the caller's own; the reply is relative to the base URL
  app.post('/api/upload_avatar', { config: { auth: 'upload' } }, async (req) => {
    const user = /** @type {import('../db.mjs').Account} */ (req.user)
    const path = await receive(req, (fields) => fields.uid === String(user.uid))
    if (path === false) return fail('无权修改该账号的头像')
    if (!path) return fail('上传失败')
    return ok({ url: path }, '上传成功')
  })

  // the teacher's certificate: the reply's path follows the base URL
  app.post('/api/upload_image', { config: { auth: 'token' } }, async (req) => {
    const path = await receive(req)
    if (!path) return fail('上传失败')
    return ok({ url: path }, '上传成功')
  })

  app.get('/uploads/:id/:name', async (req, reply) => {
    const { id, name } = /** @type {{ id: string, name: string }} */ (req.params)
    const file = db.uploads.get(id)
    if (!file || file.name !== name) return reply.code(404).send()
    // files come from anyone and share the page's origin through the proxy: never let one run as a page
    return reply
      .type(file.mimetype)
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('x-content-type-options', 'nosniff')
      .send(file.data)
  })
}
