import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  randomBytes,
  type JsonWebKey,
  type KeyObject,
} from 'node:crypto'
import { replaceSimulatorKey, simulatorKey } from '../simulator-keys'

// The simulated Apple's signing keys: RSA keys named by `kid`, the newest signing, every one
// published in the key set, as Apple rotates its own. Made on first use (an RSA key takes a
// moment), kept in the data folder.

const KEY_FILE = 'apple-signing-keys'

interface StoredKey {
  kid: string
  privateJwk: JsonWebKey
}

function newKey(): StoredKey {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return { kid: randomBytes(5).toString('base64url'), privateJwk: privateKey.export({ format: 'jwk' }) }
}

export interface AppleSigningKeys {
  /** the key new tokens are signed with */
  current(): { kid: string; privateKey: KeyObject }
  /** the published key set */
  publicKeys(): JsonWebKey[]
  /** starts signing with a new key; the earlier ones stay published */
  rotate(): void
}

export function appleSigningKeys(dataDir: string): AppleSigningKeys {
  let ring: StoredKey[] | undefined
  const keys = () => (ring ??= simulatorKey(dataDir, KEY_FILE, () => ({ keys: [newKey()] })).keys)
  return {
    current() {
      const { kid, privateJwk } = keys().at(-1)!
      return { kid, privateKey: createPrivateKey({ key: privateJwk, format: 'jwk' }) }
    },
    publicKeys: () =>
      keys().map(({ kid, privateJwk }) => ({
        ...createPublicKey({ key: privateJwk, format: 'jwk' }).export({ format: 'jwk' }),
        kid,
        use: 'sig',
        alg: 'RS256',
      })),
    rotate() {
      ring = [...keys(), newKey()]
      replaceSimulatorKey(dataDir, KEY_FILE, { keys: ring })
    },
  }
}
