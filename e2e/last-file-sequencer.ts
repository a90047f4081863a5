import { BaseSequencer, type TestSpecification } from 'vitest/node'

/** The usual order, with the server-log check last: it reads what every other file sent. */
export class LastFileSequencer extends BaseSequencer {
  static readonly LAST = 'server-log.e2e.ts'

  async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files)
    const isLast = (file: TestSpecification) => file.moduleId.endsWith(LastFileSequencer.LAST)
    return [...sorted.filter((file) => !isLast(file)), ...sorted.filter(isLast)]
  }
}
