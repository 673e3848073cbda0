/*
 * Compares the built survey addresses with whole expected strings, so a moved, missing or extra
 * key fails as surely as a wrong value. The settings are laid over the app's before each test and
 * put back afterwards, and the builders read them at the moment they are called.
 */
import { describe, expect, it } from 'vitest'
import { encode, settings } from '../core'
import { SURVEY_SERVERS, withSettings } from '../test-settings'
import { certSurvey, signupSurvey, webSurveyC, webSurveyD } from './survey'

const S = 1700000000000
/**
 * Kept as text: its 19 digits exceed the largest integer a number holds exactly, so a numeric id
 * would come out rounded.
 */
const SURVEY = '1673953060763729922'

withSettings({ ...SURVEY_SERVERS, env: '' })

const values = {
  id: SURVEY,
  title: '新游座谈会',
  userId: '15',
  recommenderId: '7',
  taskId: '373',
  company: 'false',
  is_sign: 'true',
  wxTaskId: '172',
}
const T = encode('新游座谈会')

describe('survey page address forms', () => {
  // Each row holds a function, not a finished address, because the table is built before the
  // beforeEach of withSettings runs. Row F takes its id from the app's own certSurveyId, which the
  // values above don't replace.
  it.each([
    [
      'A: sign-up with a title',
      () => signupSurvey(values, 'android', S),
      `https://wj.example.cn/static/wj/loadSurvey.html?id=${SURVEY}&title=${T}&userId=15&recommenderId=7&taskId=373&company=false&is_sign=true&isWxShare=true&wxTaskId=172&platForm=android&s=${S}`,
    ],
    [
      'B: sign-up without a title leaves out company and is_sign',
      () => signupSurvey({ ...values, title: '' }, 'h5', S),
      `https://wj.example.cn/static/wj/loadSurvey.html?id=${SURVEY}&title=&userId=15&recommenderId=7&taskId=373&isWxShare=true&wxTaskId=172&platForm=h5&s=${S}`,
    ],
    [
      'C: web survey without a title',
      () => webSurveyC({ id: SURVEY, userId: '15', wxTaskId2: '180', recommenderId: '' }, S),
      `https://wj.example.cn/static/wj/loadSurvey.html?id=${SURVEY}&title=&userId=15&isWxShare=true&wxTaskId2=180&recommenderId=&s=${S}`,
    ],
    [
      'D: web survey with a title',
      () => webSurveyD({ id: SURVEY, title: '新游座谈会', userId: '15', company: 'false', is_sign: 'true', wxTaskId: '172' }, S),
      `https://wj.example.cn/static/wj/loadSurvey.html?id=${SURVEY}&title=${T}&userId=15&company=false&is_sign=true&isWxShare=true&wxTaskId=172&s=${S}`,
    ],
    ['F: certification survey', () => certSurvey(), 'https://wj2.example.cn/static/wj/loadSurvey.html?id=1567432728801042434&isWx=true'],
  ])('%s', (_, build, expected) => {
    expect(build()).toBe(expected)
  })

  it('a development build sends the task forms to the development survey server', () => {
    // Takes effect at once, since surveyAddress works out its default server on each call; the
    // afterEach of withSettings undoes it.
    settings.env = 'develop'
    expect(signupSurvey(values, 'h5', S)).toMatch(/^https:\/\/wj-dev\.example\.cn\/static\/wj\/loadSurvey\.html\?id=/)
    expect(webSurveyC({ id: '1', userId: '', wxTaskId2: '', recommenderId: '' }, S)).toMatch(/^https:\/\/wj-dev\./)
  })
})
