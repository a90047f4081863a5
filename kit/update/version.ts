import { version as packageVersion } from '../../package.json'
import { BUILD_VERSION_FILE } from '@contract/build-version'

/** The version of the running build, as its package names it. */
export function getAppVersion(): string {
  return packageVersion
}

/** Compares dot-separated version numbers part by part: "1.2.003" equals "1.2.3", "1.10" is above "1.9". */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map((part) => Number.parseInt(part, 10) || 0)
  const right = b.split('.').map((part) => Number.parseInt(part, 10) || 0)
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0)
    if (difference !== 0) return Math.sign(difference)
  }
  return 0
}

/** The version of the build the server serves now (what a reload loads), or undefined when unknown. */
export async function deployedVersion(): Promise<string | undefined> {
  try {
    const response = await fetch(`/${BUILD_VERSION_FILE}`, { cache: 'no-store' })
    if (!response.ok) return undefined
    const { version } = (await response.json()) as { version?: unknown }
    return typeof version === 'string' ? version : undefined
  } catch {
    return undefined
  }
}
