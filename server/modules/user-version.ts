import { z } from 'zod'
import { defineOperations } from '../cloud/registry'
import { readSetting } from '../settings/settings-repository'

/** The release the app compares its own version with, at launch and from the settings page. */
export const userVersionOperations = defineOperations('user', {
  getLatestVersion: {
    auth: 'optional',
    schema: z.strictObject({}),
    handle: async ({ db }) => {
      const latest = await readSetting(db, 'latestVersion')
      return latest ? { status: 1, msg: '', data: latest } : { status: 1, msg: '' }
    },
  },
})
