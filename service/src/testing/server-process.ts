import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const SERVICE_ROOT = path.resolve(import.meta.dirname, '..', '..');

export interface ServerProcess {
  child: ChildProcess;
  url: string;
  /** Everything it printed so far, for failure messages. */
  output(): string;
  /** Its exit code once it has ended, else null. */
  exitCode(): number | null;
  /** Ends it with SIGKILL and waits until it is gone. */
  kill(): Promise<void>;
}

/**
 * `npm start` in a process of its own (no console build, no demo data), on the
 * given data folder and database, with a known administrator; resolves once it
 * listens.
 */
export function startServerProcess(options: { dataDir: string; databaseUrl: string | null; admin: { email: string; password: string } }): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVICE_ROOT,
    env: {
      ...process.env,
      DATA_DIR: options.dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      CONSOLE_BUILD: 'false',
      DEMO_SEED: 'false',
      LOG_LEVEL: 'warn',
      ADMIN_EMAIL: options.admin.email,
      ADMIN_PASSWORD: options.admin.password,
      DATABASE_URL: options.databaseUrl ?? '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let exitCode: number | null = null;
  const exited = new Promise<void>((resolve) =>
    child.once('exit', (code, signal) => {
      exitCode = code ?? (signal ? 128 : -1);
      resolve();
    }),
  );
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1]) {
        resolve({
          child,
          url: match[1],
          output: () => output,
          exitCode: () => exitCode,
          kill: async () => {
            if (exitCode === null) child.kill('SIGKILL');
            await exited;
          },
        });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    void exited.then(() => reject(new Error(`server exited with ${exitCode}: ${output}`)));
  });
}
