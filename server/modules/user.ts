/*
 * Defines what an app can ask about its configuration, the user's profile and the device it runs
 * on, up to logging out. An operation pairs an auth level and a zod schema with a handler that
 * leaves storage to the repositories. Handlers return refusals as status 0 with a message. The
 * push id and secret come from `deviceInfo` in the context, not from the validated input.
 */
import { z } from 'zod'
import { revokeToken } from '../auth/tokens'
import { defineOperations } from '../cloud/registry'
import { signInProvidersOf } from '../providers'
import { forgetDevice, registerDevice } from '../push/devices-repository'
import { removeSubscription } from '../push/web-push-repository'
import { pushClientMatches } from '../push/push-clients'
import { appConfigOf } from '../settings/settings'
import { readSettings } from '../settings/settings-repository'
import { isAcceptableAvatar } from '../users/avatar-address'
import { toUserInfo } from '../users/user-info'
import { updateProfile } from '../users/users-repository'

const nothing = z.strictObject({})

const MAX_NICKNAME = 11

/**
 * `trim` runs before `min`, so a nickname of two spaces becomes empty and is refused. Spreading
 * the string counts code points, so an emoji of two UTF-16 units counts once. `partial` makes the
 * fields optional but keeps unknown ones refused.
 */
const profilePatch = z
  .strictObject({
    avatar: z.string().max(500),
    nickname: z
      .string()
      .trim()
      .min(1, '昵称不能为空')
      .refine((s) => [...s].length <= MAX_NICKNAME, `昵称不能超过 ${MAX_NICKNAME} 个字`),
    gender: z.union([z.literal(1), z.literal(2)]),
    anonymous: z.boolean(),
    receive_push: z.boolean(),
  })
  .partial()

export const userOperations = defineOperations('user', {
  getAppConfig: {
    auth: 'optional',
    schema: nothing,
    // The provider list is spread in last, so it wins over a setting of the same name.
    handle: async ({ db, providers }) => ({
      ...appConfigOf(await readSettings(db)),
      signInProviders: signInProvidersOf(providers),
    }),
  },

  get: {
    auth: 'user',
    schema: nothing,
    handle: ({ user }) => ({ status: 1, msg: '', data: toUserInfo(user) }),
  },

  update: {
    auth: 'user',
    schema: profilePatch,
    handle: async ({ db, user, config }, patch) => {
      // The schema accepts `{}` because its fields are optional; stopping here avoids an update
      // with no columns to set.
      if (Object.keys(patch).length === 0) return { status: 0, msg: '没有要修改的内容' }
      if (
        patch.avatar !== undefined &&
        !(await isAcceptableAvatar(db, user, patch.avatar, config.publicBaseUrl))
      )
        return { status: 0, msg: '头像无效，请重新上传' }
      await updateProfile(db, user.id, patch)
      return { status: 1, msg: '修改成功' }
    },
  },

  setDeviceInfo: {
    auth: 'optional',
    schema: nothing,
    handle: async ({ db, user, deviceInfo, now }) => {
      const clientId = deviceInfo?.push_clientid
      // A stranger, or an app without a push id, has nothing to register, and that is not reported
      // as a failure.
      if (!user || !clientId) return { status: 1, msg: '' }
      // only the installation that holds the id's secret may register it
      if (!(await pushClientMatches(db, clientId, deviceInfo.push_secret))) {
        return { status: 0, msg: '推送客户端校验失败' }
      }
      await registerDevice(db, clientId, user.id, now())
      return { status: 1, msg: '' }
    },
  },

  logout: {
    auth: 'user',
    schema: nothing,
    handle: async ({ db, user, token, deviceInfo }) => {
      // Revoked first, so the session is already over if a later device step fails.
      await revokeToken(db, token)
      // this device no longer receives the user's pushes
      if (deviceInfo?.push_clientid) {
        // Forgetting is tied to this user's id. Removing the subscription below takes only the
        // client id, hence the check of the secret before it.
        await forgetDevice(db, deviceInfo.push_clientid, user.id)
        // and the app that may be closed soon gets no more pushes through its push service
        if (await pushClientMatches(db, deviceInfo.push_clientid, deviceInfo.push_secret)) {
          await removeSubscription(db, deviceInfo.push_clientid)
        }
      }
      return { status: 1, msg: '已退出登录' }
    },
  },
})
