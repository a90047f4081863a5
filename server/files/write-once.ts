import { linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs'

/**
 * Creates a file once, whole, readable by this account only: it is written aside and linked
 * into place, so that of processes starting together one wins and the others read its complete
 * file. Returns the text the file holds.
 */
export function writeFileOnce(file: string, text: string): string {
  const temporary = `${file}.${process.pid}.tmp`
  writeFileSync(temporary, text, { mode: 0o600 })
  try {
    linkSync(temporary, file)
    return text
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    return readFileSync(file, 'utf8')
  } finally {
    unlinkSync(temporary)
  }
}
