import { definePage, encode, push, settings } from '../../core'
import { AGREEMENT_PAGES } from '../login/login'

/** The two agreement links: each opens its page of the survey page server in the generic web page screen. */
export function agreementLinks() {
  return (
    [
      ['protocol', '岚禾集用户协议'],
      ['privacy', '岚禾集隐私协议'],
    ] as const
  ).map(([key, text]) => {
    const url = `/pages/webview/custom?src=${encode(settings.surveyServer + AGREEMENT_PAGES[key])}` as const
    // The same screen as an address of this app, so that the link can be followed without the app's code too.
    return { key, text, url, href: settings.base + url.slice(1) }
  })
}

/** The about screen: logo, the agreement links and the operator's lines. */
export default definePage('pages/person/aboutus', () => {
  const links = agreementLinks()
  return {
    links,
    operator: { name: settings.operatorName, rights: settings.operatorRights },
    open: (key: (typeof links)[number]['key']) => push(links.find((l) => l.key === key)!.url),
  }
})
