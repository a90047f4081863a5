import { reactive } from 'vue'
import { can, type OperatorSession, type Permission } from '@contract/console'
import { ConsoleError, getRecord, postPlain, useCsrfToken } from './api'

// Who is signed in: asked for once when the console opens, kept until sign-out or expiry.

export const session = reactive<{ operator: OperatorSession | null; checked: boolean }>({
  operator: null,
  checked: false,
})

export function signedIn(operator: OperatorSession): void {
  session.operator = operator
  session.checked = true
  useCsrfToken(operator.csrf)
}

export function signedOut(): void {
  session.operator = null
  session.checked = true
  useCsrfToken('')
}

/** The session the cookie holds, if any; asked for the first time only. */
export async function loadSession(): Promise<OperatorSession | null> {
  if (session.checked) return session.operator
  try {
    signedIn(await getRecord<OperatorSession>('/session'))
  } catch (error) {
    if (!(error instanceof ConsoleError) || error.status !== 401) throw error
    signedOut()
  }
  return session.operator
}

export async function signOut(): Promise<void> {
  await postPlain('/sign-out').catch(() => undefined)
  signedOut()
}

/** Whether the signed-in operator's role holds the permission (the server checks it again). */
export function allowed(permission: Permission): boolean {
  return session.operator !== null && can(session.operator.role, permission)
}
