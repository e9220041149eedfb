export { default as RuleForm } from './RuleForm.vue'
export { default as RuleFormItem } from './RuleFormItem.vue'
export { default as TextInput } from './TextInput.vue'
export type { FieldError, Rule, RuleMap } from './rules'
