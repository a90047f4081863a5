import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { describe, expect, test } from 'vitest'

// The operator console is a build of its own under dist/console/: nothing of it may reach the
// phone's files, which would grow what every phone downloads (and what its service worker keeps).

const DIST = join(import.meta.dirname, '..', 'dist')
// words only the console's libraries and API carry
const CONSOLE_MARKS = ['/console/api', 'el-message-box', 'echarts', 'ql-editor', 'ElConfigProvider']

function phoneFiles(): string[] {
  return readdirSync(DIST, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(js|css|html)$/.test(entry.name))
    .map((entry) => relative(DIST, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter((path) => !path.startsWith('console/'))
}

describe('the phone build', () => {
  test('holds nothing of the operator console, and its service worker keeps none of it', () => {
    const files = phoneFiles()
    expect(files.length).toBeGreaterThan(10)
    const leaks = files.flatMap((path) => {
      const text = readFileSync(join(DIST, path), 'utf8')
      return CONSOLE_MARKS.filter((mark) => text.includes(mark)).map((mark) => `${path}: ${mark}`)
    })
    expect(leaks).toEqual([])
    const shell = readFileSync(join(DIST, 'sw.js'), 'utf8')
    expect(shell).toContain('SHELL_BUILD')
    expect(shell).not.toMatch(/"\/console\//)
  })
})
