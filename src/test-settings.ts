// For test files: the survey servers their addresses are written against, and settings of a file's own.
import { afterEach, beforeEach } from 'vitest'
import { settings, type Settings } from './core/settings'

export const SURVEY_SERVERS = {
  surveyServer: 'https://wj.example.cn',
  surveyServerDev: 'https://wj-dev.example.cn',
  surveyServer2: 'https://wj2.example.cn',
  signServer: 'https://sign.example.cn',
}

/** `values` over the app's settings for each test of the file, and the settings as they were after each. */
export function withSettings(values: Partial<Settings>): void {
  const saved = { ...settings }
  beforeEach(() => {
    Object.assign(settings, values)
  })
  afterEach(() => {
    Object.assign(settings, saved)
  })
}
