export * from './i18n';
export { en } from './en';
export { dn } from './dn';
