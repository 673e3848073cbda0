import { definePage } from '../../core'
import { linkViewer } from '../activity/detail2'

/** The outside page of a recommendation, in the link viewer. */
export default definePage('pages/recommend/detail2', linkViewer({ userId: false }))
