/** The chat benchmark's log-in step: the journeys' own, from the harness. */
export { logIn } from './harness';
