import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const eslint = new ESLint({ cwd: process.cwd() })

/** The layer-rule messages ESLint gives `code` as if it were the file at `filePath`. */
async function layerErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax')
    .map((m) => m.message)
}

describe('import layers', () => {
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
  ])('%s may not: %s', async (filePath, code) => {
    expect(await layerErrors(filePath, code)).toHaveLength(1)
  })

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
  ])('%s may: %s', async (filePath, code) => {
    expect(await layerErrors(filePath, code)).toEqual([])
  })
})
