import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { PictureStore } from './store'
import { type PictureFormat, formatFor } from './encode'
import { fixedPicture, pagePicture } from './draw'

const etags = new WeakMap<Buffer, string>()

/**
 * A picture for a day, with an ETag so that a phone that has it is answered 304 without the bytes. The same
 * address answers WebP or PNG by the browser's Accept, so caches keep one per Accept.
 */
function sendPicture(req: FastifyRequest, reply: FastifyReply, picture: Buffer | null, format: PictureFormat): FastifyReply {
  if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
  let etag = etags.get(picture)
  if (!etag) etags.set(picture, (etag = '"' + createHash('sha1').update(picture).digest('base64url') + '"'))
  reply.header('cache-control', 'public, max-age=86400').header('etag', etag).header('vary', 'Accept')
  if (req.headers['if-none-match'] === etag) return reply.code(304).send()
  return reply.type(format === 'webp' ? 'image/webp' : 'image/png').send(picture)
}

/** The pictures this server draws: fixed ones of the static asset server, generated covers, its pages' own. */
export function registerPictures(server: FastifyInstance, covers: PictureStore): void {
  const name = (file: string): string | null => (/^[a-z0-9_]+\.png$/i.test(file) ? file.slice(0, -4) : null)
  const fixed = (prefix: string, find: (name: string, format: PictureFormat) => Promise<Buffer | null>) => {
    server.get<{ Params: { file: string } }>(`${prefix}/:file`, async (req, reply) => {
      const n = name(req.params.file)
      const format = formatFor(req.headers.accept)
      return sendPicture(req, reply, n ? await find(n, format) : null, format)
    })
  }
  fixed('/assets/img', fixedPicture)
  // pictures of the check-in page (survey page server) and of the red packet result (sign page server)
  fixed('/static/activity', (n, format) => pagePicture(`activity/${n}`, format))
  fixed('/sign/img', (n, format) => pagePicture(`sign/${n}`, format))
  // `?w=` asks for a cover scaled down to the width a screen shows it at
  server.get<{ Params: { kind: string; file: string }; Querystring: { w?: string } }>('/assets/cover/:kind/:file', async (req, reply) => {
    const n = /^\d{1,4}\.png$/.test(req.params.file) ? Number(req.params.file.slice(0, -4)) : -1
    const format = formatFor(req.headers.accept)
    return sendPicture(req, reply, n < 0 ? null : await covers.cover(req.params.kind, n, { format, width: req.query.w }), format)
  })
}
