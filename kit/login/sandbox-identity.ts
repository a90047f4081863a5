// The installation's identity at the sandbox login providers: a random account id kept on the
// device, so one browser keeps signing in as the same WeChat or Apple user, and the nickname
// last given at the WeChat consent.

import { getStorageSync, setStorageSync } from '../storage'
import { randomHex } from './nonce'

export const SANDBOX_ACCOUNT_KEY = 'kit:sandbox-login-account'
const SANDBOX_NICKNAME_KEY = 'kit:sandbox-login-nickname'

// kept here as well, so that a device refusing storage still has one identity per session
const remembered = new Map<string, string>()

function read(key: string): string {
  if (remembered.has(key)) return remembered.get(key)!
  try {
    const stored = getStorageSync(key)
    return typeof stored === 'string' ? stored : ''
  } catch {
    return ''
  }
}

function write(key: string, value: string): void {
  remembered.set(key, value)
  try {
    setStorageSync(key, value)
  } catch {
    // the identity still holds for this session
  }
}

export function sandboxAccount(): string {
  let account = read(SANDBOX_ACCOUNT_KEY)
  if (!account) write(SANDBOX_ACCOUNT_KEY, (account = randomHex(16)))
  return account
}

export function sandboxNickname(): string {
  return read(SANDBOX_NICKNAME_KEY) || `微信用户${sandboxAccount().slice(0, 4)}`
}

export function rememberSandboxNickname(nickName: string): void {
  write(SANDBOX_NICKNAME_KEY, nickName)
}
