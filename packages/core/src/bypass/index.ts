export * from './bypass-kind.ts';
export { BypassRule, isSingleRuleValue, type BypassRuleInit, type BypassRuleJson } from './bypass-rule.ts';
export { parseIpEntry } from './ip-range.ts';
export { detectBypassRules } from './bypass-classifier.ts';
export { parseBypassInput, type BypassImportResult, type BypassRejection } from './bypass-import.ts';
export * from './routing-mode.ts';
export * from './bypass-compiler.ts';
export * from './bypass-store.ts';
