/*
 * Checks how a raw reward record becomes a display row.
 */
import { expect, it } from 'vitest'
import { rewardRow } from '../../components/amount'

// Amounts count hundredths of a yuan, as number or text: 125 reads ￥1.25 and '30' reads ￥0.3. A
// remark that does not parse as JSON is shown unchanged as the name.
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
