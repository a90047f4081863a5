/*
 * Tests the ESLint layer rules from both sides: snippets that must be reported, snippets that must
 * pass, and then the real files of the listed folders. A snippet is linted as text under a made-up
 * path, and that path decides which rules apply to it, so no such file has to exist. Both tables
 * go through layerErrors, which keeps just the messages of the two rules that carry the layering;
 * other lint complaints about a snippet do not count.
 */
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * One instance serves all the tests. Relative paths, the made-up ones and the folders alike,
 * resolve against the working directory, so the tests have to be started from the repository root.
 */
const eslint = new ESLint({ cwd: process.cwd() })
// linting every file takes seconds, more on a busy machine
const LINT_TREE_TIMEOUT_MS = 120_000

/** The layer-rule messages ESLint gives `code` as if it were the file at `filePath`. */
async function layerErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  // Two rules share the work: no-restricted-imports sees import and export declarations, while
  // calls such as vi.mock(...) or db.selectFrom(...) are matched by no-restricted-syntax.
  return result.messages
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax')
    .map((m) => m.message)
}

describe('import layers', () => {
  // Each row is a file path and the code placed in it. The same border is tried in several
  // spellings, such as '@/store' and '../../app/store', because the rules match the text of the
  // import and a pattern for one spelling does not cover the other. Re-exports, dynamic imports,
  // mocks and a Vue script block have rows for the same reason.
  it.each([
    ['kit/runtime/x.ts', "import { useStore } from '@/store'"],
    ['kit/runtime/x.ts', "import { useStore } from '../../app/store'"],
    ['kit/x.ts', "import { buildApp } from '../server/app'"],
    ['server/modules/x.ts', "import { showToast } from '@kit/ui'"],
    ['server/modules/x.ts', "import { request } from '@/common/request'"],
    ['server/modules/x.ts', "import { callFunction } from '../../kit/cloud'"],
    ['server/x.ts', "import config from '../app/config'"],
    ['server/money/x.ts', "import { cashier } from '../sandbox/wxpay/cashier'"],
    ['server/providers/sms/x.ts', "import { outbox } from '../../sandbox/outbox-page'"],
    ['server/x.ts', "import { sandboxRoutes } from './sandbox/sandbox-routes'"],
    ['contract/x.ts', "import type { Db } from '../server/db/database'"],
    ['contract/x.ts', "import { showToast } from '@kit/ui'"],
    [
      'app/pages/x/y.vue',
      '<script setup lang="ts">\nimport { navigateTo } from \'@kit/runtime/navigation\'\n</script>',
    ],
    ['app/pages/x/y.ts', "export { navigateTo } from '@kit/runtime/navigation'"],
    ['app/pages/x/y.ts', "import { postSandbox } from '@kit/sandbox'"],
    ['app/pages/x/y.ts', "import { navigateTo } from '@kit'"],
    ['app/pages/x/y.ts', "import { callFunction } from '../../../kit/cloud'"],
    ['app/pages/x/y.test.ts', "vi.mock('@kit/runtime/hooks', () => ({}))"],
    ['app/pages/x/y.ts', "const page = () => import('@kit/video/XkVideo.vue')"],
    ['console/pages/x.ts', "import { request } from '@/common/request'"],
    ['console/pages/x.ts', "import { buildApp } from '../../server/app'"],
    ['app/pages/x/y.ts', "import { api } from '../../../console/api'"],
    // a domain folder of server/ imports no floor above it
    ['server/crowds/x.ts', "import { feedAnswer } from '../modules/crowd'"],
    ['server/providers/payments/x.ts', "import { MODULES } from '../../modules'"],
    ['server/files/x.ts', "import { EnvError } from '../bin/env'"],
    ['server/money/x.ts', "import { runAdmin } from '../admin/run-admin'"],
    ['server/orders/x.ts', "import { orderRoutes } from '../console/routes/order-routes'"],
    ['server/x.ts', "import { MODULES } from './modules'"],
    ['server/db/schema.ts', "import type { SmsOutboxTable } from '../sandbox/sandbox-schema'"],
    ['server/money/x.ts', "import { insertTestCrowd } from '../test/fixtures'"],
    ['server/crowds/x.ts', "import { buildApp } from '../app'"],
    ['server/modules/x.ts', "import { buyNowData } from '../test/fixtures'"],
    // and the floors write no query of their own
    ['server/modules/x.ts', "export const find = (db) => db.selectFrom('crowds').selectAll().execute()"],
    ['server/admin/x.ts', 'export const save = (db) => db.transaction().execute(async () => {})'],
    [
      'server/console/routes/x.ts',
      "export const state = (trx, id) => trx.updateTable('orders').where('id', '=', id)",
    ],
    ['server/modules/x.ts', "import { sql } from 'kysely'"],
    ['server/sign-in/x.ts', "export const ops = defineOperations('user', {})"],
  ])('%s may not: %s', async (filePath, code) => {
    // Any layer message satisfies this, whatever its wording, so a row should break one rule only;
    // with two, the second could hide that the first no longer matches.
    expect(await layerErrors(filePath, code)).not.toEqual([])
  })

  // Many rows are the near neighbours of refused ones and mark where a rule must stop. The sandbox
  // routes are refused in server/x.ts but allowed in server/app.ts, kysely's sql is refused in
  // server/modules while its types are allowed, and a query refused there is fine in server/money
  // or in a test file. The code in a row has to parse: a syntax error carries no rule id, so
  // layerErrors would return an empty list for it.
  it.each([
    [
      'app/pages/x/y.ts',
      "import { navigateTo, onLoad } from '@kit/runtime'\nimport { useStore } from '@/store'",
    ],
    [
      'app/pages/x/y.test.ts',
      "vi.mock('@kit/runtime', async (original) => ({ ...(await original<object>()) }))",
    ],
    [
      'kit/login/x.ts',
      "import { postSandbox } from '../sandbox/sandbox-fetch'\nimport type { PayType } from '@contract/operations'",
    ],
    [
      'server/admin/x.ts',
      "import { buildApp } from '../app'\nimport type { OpResult } from '../../contract/operations'",
    ],
    ['contract/x.ts', "import type { CrowdRecord } from './records'"],
    ['console/pages/x.ts', "import { can } from '@contract/console'\nimport { act } from '../api'"],
    ['server/app.ts', "import { sandboxRoutes } from './sandbox/sandbox-routes'"],
    ['server/bin/x.ts', "import { sandboxKeys } from '../sandbox/provider-keys'"],
    ['server/sandbox/wxpay/x.ts', "import { sandboxKeys } from '../provider-keys'"],
    ['server/money/x.test.ts', "import { sandboxKeys } from '../sandbox/provider-keys'"],
    ['server/modules/x.ts', "import { listAddresses } from '../addresses/addresses-repository'"],
    ['server/modules/x.ts', "import type { Selectable } from 'kysely'"],
    ['server/app.ts', "import { MODULES } from './modules'"],
    ['server/bin/x.ts', "import { runAdmin } from '../admin/run-admin'"],
    ['server/money/x.test.ts', "import { runAdmin } from '../admin/run-admin'"],
    ['server/money/x.ts', "export const find = (db) => db.selectFrom('withdrawals').selectAll().execute()"],
    ['server/modules/x.test.ts', "export const seed = (db) => db.insertInto('crowds').values({}).execute()"],
    ['server/modules/x.ts', "export const ops = defineOperations('user', {})"],
  ])('%s may: %s', async (filePath, code) => {
    expect(await layerErrors(filePath, code)).toEqual([])
  })

  // The snippets prove that the rules match; this run proves that the code in these folders keeps
  // them. It needs the longer timeout passed as the last argument.
  it(
    'holds on the whole tree',
    async () => {
      const results = await eslint.lintFiles([
        'server',
        'contract',
        'kit',
        'console',
        'scripts',
        'bench',
        'e2e',
      ])
      // Flattened to one "path:line message" string per finding, so that a failed comparison with
      // the empty list prints each place to mend.
      const broken = results.flatMap((r) =>
        r.messages
          .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax')
          .map((m) => `${r.filePath}:${m.line} ${m.message}`),
      )
      expect(broken).toEqual([])
    },
    LINT_TREE_TIMEOUT_MS,
  )
})
