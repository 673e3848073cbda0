import { buildIfStale } from '../../server/build'

/** The suite serves dist/: build it when it is missing or older than the sources (npm test has just built it). */
export default function setup(): void {
  buildIfStale()
}
