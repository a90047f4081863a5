import type { AlipayAccount } from '@contract/records'

// Authorising an Alipay account for binding: the app's plug-in takes a signed request, the user
// consents in Alipay, and the one-time code it answers is exchanged here for the account.

export interface AccountAuthProvider {
  /** the signed authorisation request the plug-in takes; `targetId` is unique per request */
  authorisationRequest(targetId: string): string
  /** the account behind a code; undefined when the code is not (or no longer) good */
  exchange(code: string): Promise<AlipayAccount | undefined>
}
