import { sep } from 'node:path'
import type { Plugin } from 'vite'
import { chunkFiles, chunksOf } from './preload-entry-page.ts'

// A start on another page than the entry (a reload, a link into the app) needs that page's chunk
// too, which the entry would ask for only once it runs: a round trip later. index.html carries
// the files of every page, by path, and a small script in its head asks for those of the page
// the address names while the entry is on its way. The server allows that script by its hash.

/** a page's module, app/pages/<group>/<name>.vue, is the page /pages/<group>/<name>; components sit beside them */
const PAGE_MODULE = /\/app(\/pages\/(?:(?!\/components\/).)+)\.vue$/

function preloadScript(files: Record<string, string[]>): string {
  return `(function(){var files=${JSON.stringify(files)}[location.hash.slice(1).split('?')[0]];if(!files)return;files.forEach(function(name){var link=document.createElement('link');if(/\\.css$/.test(name)){link.rel='preload';link.as='style'}else{link.rel='modulepreload'}link.crossOrigin='';link.href='/'+name;document.head.appendChild(link)})})()`
}

export function preloadNamedPage(entryPath: string): Plugin {
  return {
    name: 'preload-named-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const pages = chunksOf(bundle).flatMap((chunk) => {
          const path = PAGE_MODULE.exec(chunk.facadeModuleId?.split(sep).join('/') ?? '')?.[1]
          return path ? [{ path, files: chunkFiles(bundle, chunk.fileName, ctx.chunk?.fileName) }] : []
        })
        // the entry page's files (its chunk, or the group it was bundled into) are preloaded for every start already
        const entry = chunksOf(bundle).find((chunk) =>
          chunk.moduleIds?.some((id) => id.split(sep).join('/').endsWith(`/app${entryPath}.vue`)),
        )
        if (!entry) throw new Error(`no chunk for the entry page ${entryPath}`)
        const entryFiles = chunkFiles(bundle, entry.fileName, ctx.chunk?.fileName)
        const preloaded = new Set([...entryFiles.scripts, ...entryFiles.styles])
        const files: Record<string, string[]> = {}
        for (const { path, files: of } of pages) {
          const needed = [...of.styles, ...of.scripts].filter((name) => !preloaded.has(name))
          if (path !== entryPath && needed.length > 0) files[path] = needed
        }
        return [{ tag: 'script', children: preloadScript(files), injectTo: 'head' }]
      },
    },
  }
}
