export { dn } from './dn';
export { en } from './en';
export * from './i18n';
