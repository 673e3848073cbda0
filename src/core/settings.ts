/**
 * Build settings. Every value is fixed when the app is built (VITE_* variables); each default points at
 * the local backend on the app's own origin, so a plain build works against `npm start`.
 */

export function origin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://localhost:8080'
}

function read(name: string): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {}
  return (env[name] ?? '').trim()
}

function or(name: string, fallback: string): string {
  return read(name) || fallback
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

export interface Settings {
  /** API base URL; every API path is appended to it unchanged. Ends in "/". */
  apiBase: string
  surveyServer: string
  surveyServerDev: string
  /** Second survey page host: default page of the generic web page screen. */
  surveyServer2: string
  signServer: string
  activitySignServer: string
  activitySignServerDev: string
  consoleServer: string
  staticServer: string
  companionAppId: string
  /** "" in production builds, "develop" in development builds. */
  env: '' | 'develop'
  wechatQrPage: string
  certSurveyId: string
  recruitArticleUrl: string
  operatorName: string
  operatorRights: string
  /** Path the app is served under; starts and ends with "/". */
  base: string
  /**
   * Hosts whose pages a web view may show, comma-separated ("wj.example.cn,sign.example.cn:8443"); empty:
   * the hosts of the servers above and the app's own origin.
   */
  webviewHosts: string
  /**
   * Map search address; the task's address, percent-encoded, is appended to it. The default opens a
   * map web page, which hands over to the map app where one is installed.
   */
  mapSearch: string
}

export function loadSettings(): Settings {
  const o = origin()
  const base = withSlash(or('VITE_BASE', '/'))
  return {
    apiBase: withSlash(or('VITE_API_BASE', `${o}/api/`)),
    surveyServer: or('VITE_SURVEY_SERVER', o),
    surveyServerDev: or('VITE_SURVEY_SERVER_DEV', o),
    surveyServer2: or('VITE_SURVEY_SERVER_2', o),
    signServer: or('VITE_SIGN_SERVER', o),
    activitySignServer: or('VITE_ACTIVITY_SIGN_SERVER', o),
    activitySignServerDev: or('VITE_ACTIVITY_SIGN_SERVER_DEV', o),
    consoleServer: or('VITE_CONSOLE_SERVER', `${o}/console`),
    staticServer: or('VITE_STATIC_SERVER', `${o}/assets`),
    companionAppId: or('VITE_COMPANION_APPID', 'wx5a1c0e2b7d3f9a64'),
    env: read('VITE_ENV') === 'develop' ? 'develop' : '',
    wechatQrPage: or('VITE_WECHAT_QR_PAGE', `${o}/cgi-bin/showqrcode`),
    certSurveyId: or('VITE_CERT_SURVEY_ID', '1567432728801042434'),
    recruitArticleUrl: or('VITE_RECRUIT_ARTICLE_URL', `${o}/static/xcx/research.html`),
    operatorName: or('VITE_OPERATOR_NAME', '岚禾集（杭州）信息技术有限公司'),
    operatorRights: or('VITE_OPERATOR_RIGHTS', 'Copyright © 2021-2026 岚禾集 浙ICP备00000000号'),
    base,
    webviewHosts: read('VITE_WEBVIEW_HOSTS'),
    mapSearch: or('VITE_MAP_SEARCH', 'https://uri.amap.com/search?callnative=1&keyword='),
  }
}

/** The settings of this build. Tests may replace fields on it; nothing else writes it. */
export const settings: Settings = loadSettings()
