/** The market journey on the local cloud (the steps are in `marketSteps.ts`, shared with Firebase). */
import { localMarketBackend } from './marketBackends';
import { describeMarketJourney } from './marketSteps';

describeMarketJourney('market journey on the local cloud', {
  start: localMarketBackend,
  startTimeoutMs: 60_000,
  storageMissing: null,
  missing: null,
});
