import katex, { type KatexOptions } from 'katex'
import { formulaMacroTable } from './formula-macros'

/** Formula commands by name; with `globalGroup`, KaTeX writes the definitions a formula makes into it. */
export type MacroTable = Record<string, string>

export type TypesetterOptions = Omit<KatexOptions, 'macros'>

/** The typesetter settings of one page, shared by the formula plug-in and the text rule. */
export function createTypesetterOptions(): TypesetterOptions {
  return {
    throwOnError: false,
    strict: false,
    output: 'html',
    trust: false,
    displayMode: false,
    // A definition stays for the later formulas of the same answer; each answer has its own table.
    globalGroup: true,
    maxSize: 500,
    maxExpand: 1000,
    minRuleThickness: 0.04,
    errorColor: '#cc0000',
  }
}

/** The app's commands as a fresh table, for one answer. */
export function createMacroTable(): MacroTable {
  return { ...formulaMacroTable }
}

export interface Typesetter {
  readonly options: TypesetterOptions
  /**
   * KaTeX's HTML for one formula, with the macro table of its answer. A formula that does not parse comes back
   * as its source in the error colour; only other failures throw.
   */
  typeset(source: string, displayMode: boolean, macros: MacroTable): string
}

export function createTypesetter(): Typesetter {
  const options = createTypesetterOptions()
  return {
    options,
    typeset: (source, displayMode, macros) => katex.renderToString(source, { ...options, displayMode, macros }),
  }
}

/**
 * Whether a formula changed the table. KaTeX also sets and restores commands inside groups and environments,
 * so only a net change counts.
 */
export function macrosDiffer(before: Readonly<MacroTable>, after: Readonly<MacroTable>, beforeSize: number): boolean {
  let size = 0
  for (const name in after) {
    size++
    if (before[name] !== after[name]) return true
  }
  return size !== beforeSize
}
