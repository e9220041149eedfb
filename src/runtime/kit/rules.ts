export interface Rule {
  required?: boolean
  /** Shown when this rule fails; a validateFunction may give its own text instead. */
  errorMessage?: string
  pattern?: RegExp
  /** Counted in characters (code points), like the input's maxlength. */
  minLength?: number
  maxLength?: number
  /**
   * true (or an empty text) passes; false fails with `errorMessage`; any other text fails with that text.
   * It also runs on an empty value, so that it can express conditional requirements; throwing counts as failing.
   */
  validateFunction?: (value: unknown, model: Record<string, unknown>) => boolean | string | Promise<boolean | string>
}

export type RuleMap = Record<string, { rules: Rule[] }>

export interface FieldError {
  name: string
  message: string
}

const REQUIRED_MESSAGE = '请填写此项'
const INVALID_MESSAGE = '格式不正确'

export function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (typeof value === 'string') return value.trim() === ''
  if (Array.isArray(value)) return value.length === 0
  return false
}

function characterCount(value: unknown): number {
  return Array.isArray(value) ? value.length : Array.from(String(value)).length
}

async function failureOf(rule: Rule, value: unknown, model: Record<string, unknown>): Promise<string | null> {
  const empty = isEmptyValue(value)
  if (rule.required && empty) return rule.errorMessage ?? REQUIRED_MESSAGE
  // An optional field left empty is not held to its format.
  if (!empty) {
    const invalid = rule.errorMessage ?? INVALID_MESSAGE
    if (rule.pattern) {
      // A global or sticky pattern keeps lastIndex between calls; start each test afresh.
      rule.pattern.lastIndex = 0
      if (!rule.pattern.test(String(value))) return invalid
    }
    if (rule.minLength !== undefined && characterCount(value) < rule.minLength) return invalid
    if (rule.maxLength !== undefined && characterCount(value) > rule.maxLength) return invalid
  }
  if (rule.validateFunction) {
    let verdict: boolean | string
    try {
      verdict = await rule.validateFunction(value, model)
    } catch {
      verdict = false
    }
    if (verdict === false) return rule.errorMessage ?? INVALID_MESSAGE
    if (typeof verdict === 'string' && verdict !== '') return verdict
  }
  return null
}

/** Runs the rules in order and reports the first one that fails, or null. Never rejects. */
export async function validateValue(
  name: string,
  value: unknown,
  model: Record<string, unknown>,
  rules: Rule[],
): Promise<FieldError | null> {
  for (const rule of rules) {
    const message = await failureOf(rule, value, model)
    if (message !== null) return { name, message }
  }
  return null
}

/** Validates the fields of `rules` (only `names`, when given) and gives the failures in rule-map key order. */
export async function validateModel(
  model: Record<string, unknown>,
  rules: RuleMap,
  names?: string[],
): Promise<FieldError[]> {
  const keys = Object.keys(rules).filter((key) => !names || names.includes(key))
  const results = await Promise.all(keys.map((key) => validateValue(key, model[key], model, rules[key].rules)))
  return results.filter((result): result is FieldError => result !== null)
}
