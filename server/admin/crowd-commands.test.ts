/*
 * Runs the crowd and option listings through runAdmin against a fresh app per test and compares
 * the printed text. The fixtures give prices in fen, so 990 has to appear as 9.90 yuan. The
 * arithmetic of group filling is also tested directly through groupStates.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { insertTestCrowd } from '../test/fixtures'
import { createTestApp, type TestApp } from '../test/helpers'
import { groupStates } from './crowd-commands'
import { runAdmin } from './run-admin'

let t: TestApp
beforeEach(async () => {
  t = await createTestApp()
})
afterEach(() => t.close())

const admin = (...argv: string[]) => runAdmin(argv, { db: t.db, push: t.app.push })

describe('finding the ids the operator commands take', () => {
  it('lists crowds with their ids, filtered by a keyword in the name or the author', async () => {
    const { crowdId } = await insertTestCrowd(t.db, { options: [{ team_num: 3, price: 990 }] })
    const all = await admin('crowd', 'list')
    expect(all.exitCode).toBe(0)
    expect(all.output).toContain(`${crowdId}  running  from 9.90 yuan  0 joined  测试课程 (测试老师)`)
    expect((await admin('crowd', 'list', '老师')).output).toContain(crowdId)
    // The percent sign has to match as a plain character. Treated as a wildcard it would list the
    // crowd, and an empty result still exits with 0.
    expect(await admin('crowd', 'list', '%')).toEqual({ exitCode: 0, output: 'no crowd matches "%"' })
  })

  it('lists the group sizes of a crowd with their group states', async () => {
    const { crowdId, optionIds } = await insertTestCrowd(t.db, {
      options: [
        { team_num: 3, price: 990, partake_num: 4 },
        { team_num: 2, price: 1990, partake_num: 2 },
      ],
    })
    // Four members in groups of three fill one group and leave one in group 2, while two members
    // in groups of two leave no group open.
    const { exitCode, output } = await admin('option', 'list', crowdId)
    expect(exitCode).toBe(0)
    expect(output.split('\n')).toEqual([
      '测试课程',
      `${optionIds[0]}  3 per group  9.90 yuan  4 joined: 1 full, group 2 has 1/3`,
      `${optionIds[1]}  2 per group  19.90 yuan  2 joined: 1 full`,
    ])
    expect(await admin('option', 'list', 'nope')).toEqual({ exitCode: 1, output: 'no crowd with id nope' })
  })

  it.each([
    [0, 3, '0 full'],
    [2, 3, '0 full, group 1 has 2/3'],
    [6, 3, '2 full'],
  ])('%i members of %i-person groups: %s', (partake, team, text) => {
    expect(groupStates(partake, team)).toBe(text)
  })
})
