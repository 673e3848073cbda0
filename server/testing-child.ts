/**
 * The backend in a process of its own, for the tests that kill it: no app build, the data file of
 * DATA_FILE, a random port, the fixed code of SMS_CODE. Its first line on stdout is "listening <url> checkin <id>",
 * the id of an open check-in that needs no follow.
 */
import { startServer } from './app'

const server = await startServer({
  port: 0,
  dataFile: process.env.DATA_FILE,
  smsCode: process.env.SMS_CODE,
  distDir: null,
  quiet: true,
})
process.stdout.write(`listening ${server.url} checkin ${server.checkins.find((c) => c.open && !c.needsFollow)!.id}\n`)
