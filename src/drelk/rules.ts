/*
 * Patterns and form rules for a mobile number, a password and a four-digit code. MOBILE_PATTERN
 * also decides in sms-code.ts whether a code may be requested, so changing it affects both the
 * form and the sending.
 */
import type { RuleMap } from '@/runtime/kit'

/** Mainland mobile numbers: 11 digits beginning with 1. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/
/**
 * The two lookaheads demand a letter and a digit anywhere; the class then limits length and
 * symbols: "abc123" passes, while "abcdef" and "abc 123" fail.
 */
export const PASSWORD_PATTERN = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d!@#$%^&*_.-]{6,16}$/
export const CODE_PATTERN = /^\d{4}$/

export const mobileRules = {
  rules: [
    { required: true, errorMessage: '请输入手机号' },
    { pattern: MOBILE_PATTERN, errorMessage: '请输入正确的手机号' },
  ],
}

export const passwordRules = {
  rules: [
    { required: true, errorMessage: '请输入密码' },
    { minLength: 6, maxLength: 16, errorMessage: '密码长度为6-16位' },
    { pattern: PASSWORD_PATTERN, errorMessage: '密码须同时包含字母和数字' },
  ],
}

export const codeRules = {
  rules: [
    { required: true, errorMessage: '请输入验证码' },
    { pattern: CODE_PATTERN, errorMessage: '请输入4位验证码' },
  ],
}

export const formRules = { mobile: mobileRules, password: passwordRules, code: codeRules } satisfies RuleMap
