/*
 * Defines the contract and the typed injection key through which items inside a form read its
 * settings and look up rules, messages and validation by field name.
 */
import type { InjectionKey } from 'vue'
import type { FieldError, Rule } from './rules'

/** What a RuleForm shares with the items inside it. */
export interface RuleFormContext {
  readonly model: Record<string, unknown>
  readonly validateTrigger: 'change' | 'submit'
  readonly labelWidth: string | undefined
  readonly labelPosition: 'left' | 'top'
  readonly border: boolean
  rulesOf(name: string): Rule[]
  errorOf(name: string): string
  validateField(name: string): Promise<FieldError | null>
}

export const RULE_FORM_KEY: InjectionKey<RuleFormContext> = Symbol('RuleForm')
