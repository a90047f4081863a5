import type { HtmlTagDescriptor, Plugin } from 'vite'

interface OutputChunkLike {
  type: 'chunk'
  fileName: string
  facadeModuleId?: string | null
  moduleIds?: string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** The scripts a page's chunk needs (its own and what it imports, the entry's aside) and their CSS. */
export function chunkFiles(
  bundle: Record<string, { type: string }>,
  pageFile: string,
  entry: string | undefined,
): { scripts: string[]; styles: string[] } {
  const scripts = new Set<string>()
  const styles = new Set<string>()
  const visit = (fileName: string) => {
    if (fileName === entry || scripts.has(fileName)) return
    const chunk = bundle[fileName] as OutputChunkLike | undefined
    if (chunk?.type !== 'chunk') return
    scripts.add(fileName)
    chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css))
    chunk.imports.forEach(visit)
  }
  visit(pageFile)
  return { scripts: [...scripts], styles: [...styles] }
}

export const chunksOf = (bundle: Record<string, { type: string }>) =>
  Object.values(bundle).filter((item) => item.type === 'chunk') as OutputChunkLike[]

/**
 * The first page's component is loaded on demand like every page's, but it is needed at once:
 * index.html asks for its chunk, the chunks that chunk imports, and their CSS while the entry is
 * still on its way, instead of one after another once the entry runs.
 */
export function preloadEntryPage(moduleSuffix: string): Plugin {
  return {
    name: 'preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        // the page's own chunk, or the chunk of the group it was bundled into
        const page = chunksOf(bundle).find(
          (chunk) =>
            chunk.facadeModuleId?.endsWith(moduleSuffix) ||
            chunk.moduleIds?.some((id) => id.endsWith(moduleSuffix)),
        )
        if (!page) throw new Error(`no chunk for ${moduleSuffix}`)
        const { scripts, styles } = chunkFiles(bundle, page.fileName, ctx.chunk?.fileName)
        const tags: HtmlTagDescriptor[] = [
          ...styles.map((href) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${href}` },
            injectTo: 'head' as const,
          })),
          ...scripts.map((href) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${href}` },
            injectTo: 'head' as const,
          })),
        ]
        return tags
      },
    },
  }
}
