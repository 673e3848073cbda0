/*
 * Checks how money records become the rows on screen, and which state the amounts show when a
 * request fails. The row functions are given raw records, with numbers or text as amounts and some
 * fields missing; `amountsState` is given each mix of known, failed and unsure that matters.
 */
import { expect, it } from 'vitest'
import { amountsState, rewardRow, withdrawalRow } from './amount'

// Amounts come in hundredths and lose their trailing zeros: 125 gives ￥1.25, 5000 gives ￥50 and
// the text '30' gives ￥0.3. A remark that does not parse as JSON is shown as it stands, and a
// record naming no player gets the fallback name.
it.each([
  [
    'a remark naming the invited player',
    { recordAmount: 125, recordRemark: '{"remark":"","task":"新游座谈会","recommendUserNickname":"小明"}', createDate: '2024-06-01 12:30:00' },
    { name: '新游座谈会', date: '2024-06-01', user: '小明', amount: '￥1.25' },
  ],
  ['a plain remark', { recordAmount: 5000, recordRemark: '深度访谈', createDate: '2024-06-02 08:00:00' }, { name: '深度访谈', date: '2024-06-02', user: '测试', amount: '￥50' }],
  ['a broken JSON remark', { recordAmount: '30', recordRemark: '{"remark":', createDate: '2024-06-03' }, { name: '{"remark":', date: '2024-06-03', user: '测试', amount: '￥0.3' }],
])('reward row of %s', (_, record, row) => {
  expect(rewardRow(record)).toEqual(row)
})

// Withdrawals are stored as negative amounts and shown without the sign: -105 gives 1.05元. States
// other than 1 and 0, even an empty one, read as failed. The 19-digit id is text because a number
// beyond 2^53 would lose digits.
it.each([
  [{ id: '1700000000000000001', recordAmount: -105, recordState: 1, createDate: '2024-06-01 12:30:00' }, '1700000000000000001', '提现成功', '2024-06-01 12:30:00', '1.05元'],
  [{ id: 7, recordAmount: '-100', recordState: 0, createDate: '2024-06-01' }, '7', '提现中', '2024-06-01', '1元'],
  [{ id: 8, recordAmount: -2000, recordState: 5 }, '8', '提现失败', '', '20元'],
  [{ id: 9, recordAmount: -1, recordState: '' }, '9', '提现失败', '', '0.01元'],
])('withdrawal row of %o', (record, id, state, date, amount) => {
  expect(withdrawalRow(record)).toEqual({ id, state, date, amount })
})

// the balance is never drawn as 0 while not known; one that is known (fetched or kept) is never covered by a failure
it.each([
  ['nothing known, the request failed', { offline: true, known: false, refused: '', unsure: '' }, 'offline'],
  ['a kept balance stands for a failed request', { offline: false, known: true, refused: '', unsure: '' }, 'content'],
  ['a balance on screen, a later request failed', { offline: true, known: true, refused: '', unsure: '' }, 'content'],
  ['refused with nothing known', { offline: false, known: false, refused: '系统繁忙', unsure: '' }, 'refused'],
  ['refused over a known balance', { offline: false, known: true, refused: '系统繁忙', unsure: '' }, 'content'],
  ['a withdrawal not known speaks first', { offline: true, known: false, refused: '', unsure: 'checking' }, 'unsure'],
] as const)('amounts: %s', (_, at, status) => {
  // The order of precedence is under test: an unsure withdrawal comes first, then a known balance,
  // then the failure. So `offline` with `known` gives content, and the same failure with nothing
  // known gives offline.
  const state = amountsState({ stale: false, offline: at.offline }, () => ({ known: at.known, refused: at.refused }), { unsure: at.unsure })
  expect(state.status).toBe(status)
})
