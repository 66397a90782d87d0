/** The access-rules table on the local cloud's document store. */
import { describeRulesTable, localSubject } from './rulesHarness';
import { ruleCases } from './rulesTable';

describeRulesTable('local cloud', ruleCases, async () => localSubject());
