import { reactive } from 'vue'
import { ajax, asset, createOutcome, definePage, encode, host, type PageContext, field, authed, queryText, screenState } from '../../core'
import { drawRadar, radarSide } from '../radar'
import type { RankedGameDetail, Received } from '../../../contract'

export interface GalleryPicture {
  url: string
}

export type RankedGame = Received<RankedGameDetail>

const placeholders = (): GalleryPicture[] => Array.from({ length: 5 }, () => ({ url: asset('game_placeholder') }))

/** The pictures of `infoUrl`, a JSON list of records with `url`; null for anything else, or a list without a picture. */
export function galleryOf(infoUrl: unknown): GalleryPicture[] | null {
  if (typeof infoUrl !== 'string') return null
  let parsed: unknown
  try {
    parsed = JSON.parse(infoUrl)
  } catch {
    return null
  }
  if (!Array.isArray(parsed)) return null
  const pictures = parsed
    .filter((p): p is GalleryPicture => !!p && typeof p === 'object' && typeof (p as GalleryPicture).url === 'string' && (p as GalleryPicture).url !== '')
    .map((p) => ({ url: p.url }))
  return pictures.length ? pictures : null
}

/** One ranked game: its gallery, its card, the introduction and the rating chart. */
export default definePage('gameRank/pages/detail', ({ query }: PageContext) => {
  const gallery = placeholders()
  const data = reactive({
    sel: 1 as 0 | 1,
    width: 0,
    height: 0,
    imgUrl: '',
    picSel: 0,
    backGround: gallery[0].url,
    backImgData: gallery,
    detail: {} as RankedGame,
    offline: false,
    refused: '',
  })
  const outcome = createOutcome(data)
  // the gallery's placeholders stand in until the answer: nothing else waits
  const state = screenState({ failure: data })

  function loadDetail() {
    outcome.asking()
    const path = 'v3/game/center/dateList/detail/' + encode(queryText(query, 'id'))
    ajax(path, { method: 'get', ...authed() }, (res) => {
      const detail = field(res, 'data')
      if (!detail || typeof detail !== 'object') return outcome.refused(res)
      outcome.ok()
      data.detail = detail as RankedGame
      const pictures = galleryOf((detail as RankedGame).infoUrl)
      if (!pictures) return
      data.backImgData = pictures
      data.picSel = 0
      data.backGround = pictures[0].url
    }, outcome.failed)
  }

  /** Draws the chart and swaps the canvas for its picture; a failed export keeps what is shown. */
  function drawChart() {
    const side = radarSide(host().systemInfo().windowWidth)
    data.width = side
    data.height = side
    // Shown at `side` CSS px: drawn at the screen's pixel ratio, so the chart stays sharp.
    const surface = host().graphics.createSurface(side, side, host().systemInfo().pixelRatio)
    drawRadar(surface.ctx, side)
    surface.export().then(
      (picture) => {
        data.imgUrl = picture.path
      },
      (e) => host().log('chart export failed', e),
    )
  }

  function onShow() {
    loadDetail()
    drawChart()
  }

  return {
    data,
    state,
    onShow,
    tab: (n: 0 | 1) => {
      data.sel = n
    },
    /** A thumbnail becomes the large picture. */
    pick: (i: number) => {
      const picture = data.backImgData[i]
      if (!picture) return
      data.picSel = i
      data.backGround = picture.url
    },
  }
})
