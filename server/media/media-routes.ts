import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { buildDemoCatalog } from '../seed/demo-catalog'
import { HOUSE_ADS } from '../seed/house-ads'
import { coverPng } from './cover-png'
import { bannerSvg, coverSvg, detailSvg } from './pictures'

const catalog = new Map(buildDemoCatalog().map((crowd) => [crowd.key, crowd]))
const ads = new Map(HOUSE_ADS.map((ad) => [ad.id, ad]))
const DETAIL_FILE = /^(c\d+)-(\d)\.svg$/
const PICTURE_FILE = /^(\w+)\.svg$/
const COVER_PNG_FILE = /^(\w+)\.png$/

// a picture's content never changes for its address
const ONE_YEAR_S = 365 * 24 * 60 * 60

function sendSvg(reply: FastifyReply, svg: string | undefined) {
  // The 404 leaves before the cache headers are set, so a missing picture is not marked as
  // cacheable for a year.
  if (svg === undefined) return reply.code(404).send({ status: 0, msg: '未找到' })
  return reply
    .header('Content-Type', 'image/svg+xml; charset=utf-8')
    .header('Cache-Control', `public, max-age=${ONE_YEAR_S}, immutable`)
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .header('X-Content-Type-Options', 'nosniff')
    .send(svg)
}

// drawn once per cover: the keys are the demo catalogue's, so the cache stays as small as it is
const coverPngs = new Map<string, Buffer>()

function sendCoverPng(reply: FastifyReply, key: string) {
  if (!catalog.has(key)) return reply.code(404).send({ status: 0, msg: '未找到' })
  let png = coverPngs.get(key)
  if (!png) coverPngs.set(key, (png = coverPng(key)))
  return reply
    .header('Content-Type', 'image/png')
    .header('Cache-Control', `public, max-age=${ONE_YEAR_S}, immutable`)
    .header('X-Content-Type-Options', 'nosniff')
    .send(png)
}

/**
 * The demo catalogue's pictures, drawn on request: covers (also as PNG, for share cards in chat
 * apps, which draw no SVG), detail pages and house-ad banners.
 */
export const mediaRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { file: string } }>('/media/gen/cover/:file', async (request, reply) => {
    const png = COVER_PNG_FILE.exec(request.params.file)
    if (png) return sendCoverPng(reply, png[1])
    const crowd = catalog.get(PICTURE_FILE.exec(request.params.file)?.[1] ?? '')
    return sendSvg(reply, crowd && coverSvg({ key: crowd.key, title: crowd.name, subtitle: crowd.author }))
  })

  app.get<{ Params: { file: string } }>('/media/gen/detail/:file', async (request, reply) => {
    const [, key = '', page = '0'] = DETAIL_FILE.exec(request.params.file) ?? []
    const crowd = catalog.get(key)
    return sendSvg(reply, crowd && detailSvg({ key, title: crowd.name }, Number(page)))
  })

  app.get<{ Params: { file: string } }>('/media/gen/ad/:file', async (request, reply) => {
    const ad = ads.get(PICTURE_FILE.exec(request.params.file)?.[1] ?? '')
    return sendSvg(reply, ad && bannerSvg({ key: ad.id, title: ad.title, subtitle: ad.subtitle }))
  })
}
