import { config } from '@vue/test-utils'
import { afterEach } from 'vitest'

// A Vue warning in a component test is a fault of the component or the test: it fails the test.
const warnings: string[] = []
config.global.config.warnHandler = (message, _instance, trace) => void warnings.push(`${message}${trace}`)

afterEach(() => {
  const seen = warnings.splice(0)
  if (seen.length > 0) throw new Error(`Vue warned:\n${seen.join('\n')}`)
})
