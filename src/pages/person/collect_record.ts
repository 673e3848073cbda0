import { definePage, encode, idText, listForm, push } from '../../core'
import { datePart, personalRecords } from '../../components/records'
import type { Collected, Received } from '../../../contract'

/** `type` 0 an article of the platform, anything else an article elsewhere (at `link`). */
export type CollectEntry = Received<Collected>

/** The articles the player collected; a row opens the article. */
export default definePage('pages/person/collect_record', () => {
  const list = personalRecords<CollectEntry>((page, size) => `v3/personal/collect?page=${page}&limit=${size}`, listForm)
  return {
    ...list,
    open(e: CollectEntry) {
      if (Number(e.type) === 0) push(`/pages/research/detail?id=${encode(idText(e.articleId))}`)
      else push(`/pages/research/detail2?url=${encode(typeof e.link === 'string' ? e.link : '')}`)
    },
  }
})

export function collectRow(e: CollectEntry) {
  return { name: e.title ?? '', date: datePart(e.createDate), author: e.author ?? '' }
}
