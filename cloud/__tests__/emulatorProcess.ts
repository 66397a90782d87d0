/**
 * Starts an emulator as a child process and waits until it answers; its stop function ends it (and
 * the processes it started) and is also run if the test process exits first.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';

const STOP_TIMEOUT_MS = 15_000;

export interface EmulatorCommand {
  /** Named in failures: "The <name> did not start". */
  readonly name: string;
  readonly command: string;
  readonly args: readonly string[];
  readonly cwd: string;
  readonly env?: NodeJS.ProcessEnv;
  readonly timeoutMs: number;
  /** A file that receives all of the emulator's output (its functions' logs among it), or none. */
  readonly logFile?: string;
  /** Whether the emulator answers yet. */
  ready(): Promise<boolean>;
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    // Negative pid: the whole group (firebase-tools runs its emulators in child processes).
    process.kill(-child.pid!, signal);
  } catch {
    // Already gone.
  }
}

/** Runs `emulator` until it is ready; resolves to its stop function, or fails with its output. */
export async function startEmulatorProcess(emulator: EmulatorCommand): Promise<() => Promise<void>> {
  const child = spawn(emulator.command, [...emulator.args], {
    cwd: emulator.cwd,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: emulator.env ?? process.env,
  });
  let output = '';
  const log = emulator.logFile ? fs.createWriteStream(emulator.logFile, { flags: 'a' }) : null;
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-8000);
    log?.write(chunk);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  // Once its output has ended.
  child.once('close', () => log?.end());
  let spawnError: Error | null = null;
  child.once('error', (error) => {
    spawnError = error;
  });
  // A run that ends abruptly still takes the emulator with it.
  const killNow = () => killGroup(child, 'SIGKILL');
  process.once('exit', killNow);

  const stop = async () => {
    process.removeListener('exit', killNow);
    if (child.exitCode !== null || child.signalCode !== null) return;
    killGroup(child, 'SIGTERM');
    const timer = setTimeout(() => killGroup(child, 'SIGKILL'), STOP_TIMEOUT_MS);
    await exited(child);
    clearTimeout(timer);
  };

  const deadline = Date.now() + emulator.timeoutMs;
  while (!(await emulator.ready())) {
    if (spawnError || child.exitCode !== null || Date.now() > deadline) {
      await stop();
      const reason = spawnError
        ? String(spawnError)
        : child.exitCode !== null
          ? `it exited with ${child.exitCode}`
          : 'it timed out';
      throw new Error(`The ${emulator.name} did not start (${reason}). Its output:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return stop;
}

/** `count` ports on `host` that nothing listens on now (the system picks them). */
export async function freePorts(host: string, count: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<net.Server>((resolve, reject) => {
          const server = net.createServer();
          server.once('error', reject);
          server.listen(0, host, () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((server) => (server.address() as net.AddressInfo).port);
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  return ports;
}
