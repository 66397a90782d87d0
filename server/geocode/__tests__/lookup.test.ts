/** The address lookup on the local cloud, through the app's own client. */
import { nodeFetch } from '../../../cloud/__tests__/nodeFetch';
import { LocalCloudBackend } from '../../../cloud/local/LocalCloudBackend';
import { startCloud } from '../../app';
import { testConfig } from '../../config';
import { describeLookupCases } from './lookupCases';

let accounts = 0;

describeLookupCases('the address lookup on the local cloud', async () => {
  const cloud = await startCloud(testConfig());
  const clients: LocalCloudBackend[] = [];
  return {
    baseUrl: cloud.url,
    async signedUp() {
      const client = new LocalCloudBackend({ baseUrl: cloud.url, fetchImpl: nodeFetch });
      clients.push(client);
      await client.createAccount(`looker${++accounts}@lookup.example`, 'long-enough-password');
      return client;
    },
    async dispose() {
      for (const client of clients) client.close();
      await cloud.close();
    },
  };
});
