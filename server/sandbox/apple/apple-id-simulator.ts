import { createHmac, randomBytes } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { SignJWT } from 'jose'
import { z } from 'zod'
import { SANDBOX_PATHS } from '@contract/sandbox'
import { APPLE_ISSUER } from '../../providers/sign-in/apple-identity'
import type { AppleSigningKeys } from './apple-signing-keys'

// Sign in with Apple, simulated: the consent sheet on the phone asks for the user's identity
// (`authorize`, what the device's Apple SDK hands the app): an identity token signed RS256 with
// the newest key, for the app's bundle id, carrying the nonce the app passed. The key set is
// published at /sandbox/apple/auth/keys, as Apple publishes its own.

export const APPLE_KEYS_PATH = '/sandbox/apple/auth/keys'
const TOKEN_TTL_S = 10 * 60

export interface SimulatedAppleApp {
  /** the bundle id tokens are made for */
  clientId: string
  /** derives each sandbox account's stable user identifier */
  identitySecret: string
}

export interface AppleIdSimulatorOptions {
  now: () => number
  app: () => SimulatedAppleApp
  keys: AppleSigningKeys
}

const authorizeBody = z.object({
  account: z.string().min(1).max(128),
  /** what the app passed as the request's nonce (the SHA-256 of its own) */
  nonce: z.string().min(1).max(128),
})

export const appleIdSimulator: FastifyPluginAsync<AppleIdSimulatorOptions> = async (
  fastify,
  { now, app, keys },
) => {
  fastify.post(SANDBOX_PATHS.appleAuthorize, async (request, reply) => {
    const parsed = authorizeBody.safeParse(request.body)
    if (!parsed.success) return reply.code(400).send({ ok: false, msg: '缺少沙箱账号' })
    const { clientId, identitySecret } = app()
    const digest = createHmac('sha256', identitySecret).update(parsed.data.account).digest('hex')
    const user = `000${digest.slice(0, 3)}.${digest.slice(3, 35)}.0${digest.slice(35, 38)}`
    const issuedAt = Math.floor(now() / 1000)
    const { kid, privateKey } = keys.current()
    const identityToken = await new SignJWT({
      nonce: parsed.data.nonce,
      nonce_supported: true,
      auth_time: issuedAt,
    })
      .setProtectedHeader({ alg: 'RS256', kid })
      .setIssuer(APPLE_ISSUER)
      .setAudience(clientId)
      .setSubject(user)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + TOKEN_TTL_S)
      .sign(privateKey)
    return { user, identityToken, authorizationCode: randomBytes(24).toString('hex') }
  })

  fastify.get(APPLE_KEYS_PATH, async () => ({ keys: keys.publicKeys() }))
}
