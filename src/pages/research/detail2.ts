import { definePage } from '../../core'
import { linkViewer } from '../activity/detail2'

/** The outside page of an article, in the link viewer. */
export default definePage('pages/research/detail2', linkViewer({ userId: false }))
