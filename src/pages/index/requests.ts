/**
 * The home's requests, in the order its show step sends them (each a GET with the player's `userId`). The
 * document's own script sends the same ones ahead of the app's code: the build hands it this list
 * (`src/document-data.ts`), so that neither can drift from the other. This file imports nothing.
 */
export const HOME_REQUESTS = {
  banner: 'v3/index/chart',
  messages: 'v3/index/recent/msg',
  entries: 'v3/index/configuration?type=1',
  modules: 'v3/index/configuration?type=0',
  tasks: 'v2/display/taskShow/home',
  tests: 'v2/display/funSurvey/home',
  activities: 'v3/activity/home/page?limit=3',
  articles: 'v3/article/page?limit=3&sort=',
  recommendations: 'v3/recommendations/page?limit=3&sort=',
} as const

export type HomeRequest = keyof typeof HOME_REQUESTS
