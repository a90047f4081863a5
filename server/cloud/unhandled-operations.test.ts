import { readFileSync } from 'node:fs'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'
import type { ModuleName, OperationName } from '@contract/operations'
import { MODULES } from '../modules'
import { buildRegistry } from './registry'

// Every operation of the contract that the server does not serve yet, with why. The app's call of
// one of these gets the answer for an unknown operation. Remove an entry when its handler lands.
const UNHANDLED: { [M in ModuleName]?: { [O in OperationName<M>]?: string } } = {}

/** "module.operation" for every entry of the contract's `Operations` table, read from its source. */
function contractOperations(): string[] {
  const source = ts.createSourceFile(
    'operations.ts',
    readFileSync(new URL('../../contract/operations.ts', import.meta.url), 'utf8'),
    ts.ScriptTarget.Latest,
  )
  const names: string[] = []
  source.forEachChild((node) => {
    if (!ts.isInterfaceDeclaration(node) || node.name.text !== 'Operations') return
    for (const module of node.members) {
      if (!ts.isPropertySignature(module) || !module.type || !ts.isTypeLiteralNode(module.type)) continue
      for (const operation of module.type.members) {
        names.push(`${module.name.getText(source)}.${operation.name!.getText(source)}`)
      }
    }
  })
  return names
}

describe('operations without a handler', () => {
  const contract = contractOperations()
  const handled = new Set(buildRegistry(MODULES).keys())
  const listed = Object.entries(UNHANDLED).flatMap(([module, operations]) =>
    Object.entries(operations).map(([operation, reason]) => ({
      name: `${module}.${operation}`,
      reason: reason ?? '',
    })),
  )

  it('every handler serves an operation of the contract', () => {
    expect([...handled].filter((name) => !contract.includes(name))).toEqual([])
  })

  it('every operation without a handler is listed with its reason', () => {
    const unlisted = contract.filter(
      (name) => !handled.has(name) && !listed.some((entry) => entry.name === name),
    )
    expect(unlisted).toEqual([])
    expect(listed.filter((entry) => entry.reason.trim() === '')).toEqual([])
  })

  it('no listed operation has a handler: its entry goes when the handler lands', () => {
    expect(listed.map((entry) => entry.name).filter((name) => handled.has(name))).toEqual([])
  })
})
