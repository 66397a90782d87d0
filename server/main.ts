/** `npm run cloud`: the local cloud alone, with settings from the environment. */
import { startCloud } from './app';
import { configFromEnv } from './config';

async function main(): Promise<void> {
  const cloud = await startCloud(configFromEnv());
  console.log(`Tarnwick local cloud is ready at ${cloud.url}`);
  const stop = () => {
    void cloud.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('The local cloud could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
