import katex, { type KatexOptions } from 'katex'
import { formulaMacroTable } from './formula-macros'

type MacroTable = NonNullable<KatexOptions['macros']>

export interface TypesetterOptions extends KatexOptions {
  macros: MacroTable
}

/**
 * The typesetter settings of one page. The formula plug-in and the text rule share them, and with them the macro
 * table: with `globalGroup` a definition made inside one formula stays in it for every later formula.
 */
export function createTypesetterOptions(): TypesetterOptions {
  return {
    throwOnError: false,
    strict: false,
    output: 'html',
    trust: false,
    displayMode: false,
    globalGroup: true,
    maxSize: 500,
    maxExpand: 1000,
    minRuleThickness: 0.04,
    errorColor: '#cc0000',
    // A copy: KaTeX writes global definitions into this object.
    macros: { ...formulaMacroTable },
  }
}

export interface Typesetter {
  readonly options: TypesetterOptions
  /**
   * KaTeX's HTML for one formula. A formula that does not parse comes back as its source in the error colour;
   * only other failures throw.
   */
  typeset(source: string, displayMode: boolean): string
  /** Changes whenever a formula has changed the shared macro table, which voids every formula typeset before. */
  readonly macroVersion: number
}

export function createTypesetter(): Typesetter {
  const options = createTypesetterOptions()
  let known = new Map(Object.entries(options.macros))
  let macroVersion = 0

  // KaTeX also sets and restores macros inside environments, so only a net change counts.
  function macrosChanged(): boolean {
    const entries = Object.entries(options.macros)
    return entries.length !== known.size || entries.some(([name, value]) => known.get(name) !== value)
  }

  return {
    options,
    get macroVersion() {
      return macroVersion
    },
    typeset(source, displayMode) {
      try {
        return katex.renderToString(source, { ...options, displayMode })
      } finally {
        if (macrosChanged()) {
          known = new Map(Object.entries(options.macros))
          macroVersion++
        }
      }
    },
  }
}
