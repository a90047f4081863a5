/*
 * Declares the routes that list the settings and change one of them, both under settings.edit. The
 * keys of SETTINGS decide which names the change route accepts, so a setting added there is
 * accepted here too.
 */
import { z } from 'zod'
import { changeSetting } from '../../settings/setting-changes'
import { SETTINGS, type SettingKey } from '../../settings/settings'
import { readSetting, readSettings } from '../../settings/settings-repository'
import { defineAction, defineList } from '../console-route'

/**
 * Object.keys is typed as string[], while z.enum needs a non-empty tuple; the cast relies on
 * SETTINGS having at least one entry.
 */
const KEYS = Object.keys(SETTINGS) as [SettingKey, ...SettingKey[]]

export const settingsRoutes = [
  defineList({
    path: '/settings',
    permission: 'settings.edit',
    sorts: ['key'],
    read: async (ctx) => ({
      rows: Object.entries(await readSettings(ctx.db)).map(([key, value]) => ({ key, value })),
      next: null,
    }),
  }),
  defineAction({
    path: '/settings/:key',
    permission: 'settings.edit',
    schema: z.object({ key: z.enum(KEYS, { error: '没有这项设置' }), value: z.unknown() }),
    change: {
      action: 'setting.set',
      target: (input) => `setting:${input.key}`,
      state: (db, input) => readSetting(db, input.key),
    },
    // The schema checks the key but takes the value as unknown, so no type is established before
    // changeSetting receives it.
    run: async (ctx, input) => ({ value: await changeSetting(ctx.db, ctx.push, input.key, input.value) }),
  }),
]
