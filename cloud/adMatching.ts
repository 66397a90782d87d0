/**
 * The ad search's matching rule, as the cloud applies it to saved searches: one module shared with
 * the functions and the local cloud, so a saved search alerts for exactly the ads its search lists.
 */
// eslint-disable-next-line no-restricted-imports -- a pure module of the functions, not the Firebase SDK
export * from '../firebase/functions/src/adMatching';
