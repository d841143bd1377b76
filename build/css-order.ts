import type { Plugin, Rollup } from 'vite'

// In development every stylesheet is applied after the ones imported before it: Vant's style
// entries import the base and the shared component styles (icon, popup, overlay, ...) first,
// then the component's own, whose equally specific rules must win. A build loses that order:
// Vite hands the stylesheets of CSS-only chunks to their importers after the importer's own, and
// preloads the stylesheets of imported chunks in chunk order, not module order. The nav bar's
// `position: fixed` then lost to the base's hairline, a toast's dark background to the popup's
// white, the field's clear icon its size to the icon's. So, before Vite merges them, each chunk
// lists every stylesheet its own ones build on, those first: however the chunks load, a sheet is
// in the page before any that builds on it.
export function cssAfterImports(): Plugin {
  return {
    name: 'css-after-imports',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const graph: ModuleGraph = (id) => this.getModuleInfo(id)?.importedIds ?? []
        for (const [fileName, files] of orderStylesheets(bundle, graph)) {
          const css = (bundle[fileName] as Rollup.OutputChunk).viteMetadata!.importedCss
          css.clear()
          for (const file of files) css.add(file)
        }
      },
    },
  }
}

/** The static imports of a module, in source order. */
export type ModuleGraph = (id: string) => readonly string[]

const CSS = /\.(css|less|sass|scss|styl|stylus|pcss|postcss|sss)(?:$|\?)/
const NOT_APPLIED = /[?&](inline|raw|url)\b/
const isStylesheet = (id: string) => CSS.test(id) && !NOT_APPLIED.test(id)

/** Per chunk with stylesheets: all it needs, each after every sheet it builds on. */
export function orderStylesheets(bundle: Rollup.OutputBundle, importsOf: ModuleGraph): Map<string, string[]> {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk' && !!c.viteMetadata)
  // Each style module lies in its chunk's one stylesheet.
  const sheetOf = new Map<string, string>()
  for (const chunk of chunks) {
    const own = [...chunk.viteMetadata!.importedCss]
    if (own.length === 1) for (const id of chunk.moduleIds) if (isStylesheet(id)) sheetOf.set(id, own[0]!)
  }

  // The style modules a module brings in, in the order development applies them.
  const applied = new Map<string, string[]>()
  const walking = new Set<string>()
  const appliedBy = (id: string): string[] => {
    const known = applied.get(id)
    if (known) return known
    if (walking.has(id)) return []
    walking.add(id)
    const list = unique([...importsOf(id).flatMap(appliedBy), ...(isStylesheet(id) ? [id] : [])])
    walking.delete(id)
    applied.set(id, list)
    return list
  }

  // A style module builds on what every one of its importers applies before it.
  const before = new Map<string, Set<string>>()
  for (const id of new Set(chunks.flatMap((c) => c.moduleIds))) {
    const earlier: string[] = []
    for (const imported of importsOf(id)) {
      if (isStylesheet(imported)) {
        const seen = before.get(imported)
        before.set(imported, seen ? new Set(earlier.filter((e) => seen.has(e))) : new Set(earlier))
      }
      earlier.push(...appliedBy(imported))
    }
  }

  // The same between sheets, and each sheet after those it builds on.
  const sheetNeeds = new Map<string, Set<string>>()
  for (const [id, sheet] of sheetOf) {
    const needs = sheetNeeds.get(sheet) ?? new Set<string>()
    for (const e of before.get(id) ?? []) {
      const other = sheetOf.get(e)
      if (other && other !== sheet) needs.add(other)
    }
    sheetNeeds.set(sheet, needs)
  }
  const sheetOrder = (sheets: Iterable<string>): string[] => {
    const out: string[] = []
    const placed = new Set<string>()
    const place = (sheet: string, trail: Set<string>) => {
      // Two sheets that build on each other have no order to keep.
      if (placed.has(sheet) || trail.has(sheet)) return
      trail.add(sheet)
      for (const need of sheetNeeds.get(sheet) ?? []) place(need, trail)
      trail.delete(sheet)
      placed.add(sheet)
      out.push(sheet)
    }
    for (const sheet of sheets) place(sheet, new Set())
    return out
  }

  // A chunk's list: what the chunks it imports list, then its own sheets.
  const ordered = new Map<string, string[]>()
  const visiting = new Set<string>()
  const visit = (fileName: string): string[] => {
    const known = ordered.get(fileName)
    if (known) return known
    const chunk = bundle[fileName]
    if (chunk?.type !== 'chunk' || !chunk.viteMetadata || visiting.has(fileName)) return []
    visiting.add(fileName)
    const files = sheetOrder([...chunk.imports.flatMap(visit), ...chunk.viteMetadata.importedCss])
    visiting.delete(fileName)
    ordered.set(fileName, files)
    return files
  }
  for (const chunk of chunks) visit(chunk.fileName)
  return ordered
}

const unique = (list: string[]): string[] => [...new Set(list)]
