import { version as packageVersion } from '../../package.json'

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
