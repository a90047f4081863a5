/*
 * Reads, sets and clears the cookie that carries an operator's session token. Setting and clearing
 * share one builder, so that name and path agree; a browser replaces a cookie only when these
 * match.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import { CONSOLE_BASE } from '@contract/console'
import { SESSION_MAX_MS } from '../operators/operator-sessions'

// The session cookie: HttpOnly (no script reads it), SameSite=Strict (no other site's page
// sends it), limited to the console's paths, and Secure in production.

const SESSION_COOKIE = 'brenvo_console'
/**
 * Without the trailing slash the path matches the base address itself as well as everything below
 * it.
 */
const COOKIE_PATH = CONSOLE_BASE.replace(/\/$/, '')

export function sessionTokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie
  if (!header) return undefined
  for (const part of header.split(';')) {
    // A value may itself contain `=`, so the pieces after the first one are joined again. An empty
    // value counts as no token.
    const [name, ...rest] = part.trim().split('=')
    if (name === SESSION_COOKIE) return rest.join('=') || undefined
  }
  return undefined
}

function cookie(value: string, maxAgeSeconds: number, secure: boolean): string {
  return [
    `${SESSION_COOKIE}=${value}`,
    `Path=${COOKIE_PATH}`,
    `Max-Age=${maxAgeSeconds}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
  ].join('; ')
}

export function setSessionCookie(reply: FastifyReply, token: string, secure: boolean): void {
  reply.header('set-cookie', cookie(token, SESSION_MAX_MS / 1000, secure))
}

export function clearSessionCookie(reply: FastifyReply, secure: boolean): void {
  // `Max-Age=0` makes the browser drop the cookie at once.
  reply.header('set-cookie', cookie('', 0, secure))
}
