import type { DOMPurify } from 'dompurify'

// Rich text an operator writes (a notice) is stored sanitised by the same library, with the same
// rules, as the app applies when it shows it: DOMPurify's defaults, over a DOM of its own here.
// So what the console previews is what the app will show, and nothing active is ever stored.

let purifier: Promise<DOMPurify> | undefined

async function createPurifier(): Promise<DOMPurify> {
  // a DOM costs a moment to build: only when the first notice is written
  const [{ JSDOM }, { default: createDOMPurify }] = await Promise.all([import('jsdom'), import('dompurify')])
  return createDOMPurify(new JSDOM('').window)
}

export async function sanitizeRichText(html: string): Promise<string> {
  purifier ??= createPurifier()
  return (await purifier).sanitize(html)
}
