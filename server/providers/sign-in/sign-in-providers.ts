// What the server asks of the sign-in providers: turn what the phone handed the app (an
// authorisation code, an identity token, a carrier's token) into an identity it can trust.

/** `refused`: the proof is not good (forged, expired, spent); `unavailable`: no usable answer came. */
export type IdentityAnswer<T> = { ok: true; identity: T } | { ok: false; reason: 'refused' | 'unavailable' }

export interface WeixinProfile {
  openId: string
  /** the same person across the operator's apps, when the app is bound to an open-platform account */
  unionId?: string
  nickName: string
  /** an https address, or '' */
  avatarUrl: string
}

export interface WeixinSignIn {
  /** exchanges a one-time authorisation code for the user's openid and profile */
  profileOf(code: string): Promise<IdentityAnswer<WeixinProfile>>
}

export interface AppleIdentity {
  /** the stable user identifier of the app's team */
  sub: string
}

export interface AppleSignIn {
  /** checks an identity token made for this app, and that it carries the hash of `nonce` */
  identityOf(identityToken: string, nonce: string): Promise<IdentityAnswer<AppleIdentity>>
}

/** The carrier's one-tap number check; each carrier (or aggregator) has a protocol of its own. */
export interface CarrierSignIn {
  /** the phone number behind the token the carrier's view handed the app */
  mobileOf(authResult: Record<string, unknown>): Promise<IdentityAnswer<string>>
}
