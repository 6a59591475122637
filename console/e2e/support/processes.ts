import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';

const TAIL_CHARS = 4000;

function tail(text: string): string {
  return text.length > TAIL_CHARS ? `…${text.slice(-TAIL_CHARS)}` : text;
}

export interface RunOptions {
  readonly cwd: string;
  readonly env?: NodeJS.ProcessEnv;
  readonly timeoutMs: number;
}

/** Runs a command to its end; rejects with the end of its output when it fails or overstays. */
export function runCommand(command: string, args: readonly string[], options: RunOptions): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: options.cwd, env: options.env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${command} ${args.join(' ')} took longer than ${options.timeoutMs} ms:\n${tail(output)}`));
    }, options.timeoutMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve(output);
      else reject(new Error(`${command} ${args.join(' ')} ended with ${code ?? signal}:\n${tail(output)}`));
    });
  });
}

export interface Daemon {
  readonly child: ChildProcess;
  /** Everything it wrote so far, for a failure report. */
  output(): string;
  /** Asks it to end, then kills it when it does not within `graceMs`. */
  stop(graceMs?: number): Promise<void>;
  /** Kills it at once, for a runner that is about to exit. */
  kill(): void;
}

/**
 * Starts a long-running command and waits until a line of its standard output
 * matches `ready`; resolves with that match. A process that ends or stays
 * silent past the time-out is killed and reported with its output.
 */
export function startDaemon(
  command: string,
  args: readonly string[],
  options: RunOptions & { readonly ready: RegExp; readonly stdio?: SpawnOptions['stdio'] },
): Promise<{ daemon: Daemon; match: RegExpMatchArray }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: options.cwd,
      env: options.env,
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own process group, so that stopping it also ends what it started.
      detached: true,
    });
    let output = '';
    let pending = '';
    let settled = false;
    let exited = false;
    const exitedPromise = new Promise<void>((done) => child.once('exit', () => ((exited = true), done())));

    const signal = (name: NodeJS.Signals) => {
      if (exited || child.pid === undefined) return;
      try {
        process.kill(-child.pid, name);
      } catch {
        // Already gone.
      }
    };
    const daemon: Daemon = {
      child,
      output: () => tail(output),
      kill: () => signal('SIGKILL'),
      async stop(graceMs = 5000) {
        if (exited) return;
        signal('SIGTERM');
        const timer = new Promise<'late'>((done) => setTimeout(() => done('late'), graceMs).unref());
        if ((await Promise.race([exitedPromise, timer])) === 'late') {
          signal('SIGKILL');
          await exitedPromise;
        }
      },
    };

    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      void daemon.stop(1000);
      reject(new Error(`${command} ${args.join(' ')} was not ready within ${options.timeoutMs} ms:\n${tail(output)}`));
    }, options.timeoutMs);

    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
      if (settled) return;
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        const match = line.match(options.ready);
        if (match !== null) {
          settled = true;
          clearTimeout(timer);
          resolve({ daemon, match });
          return;
        }
      }
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.on('error', (error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      reject(error);
    });
    child.on('exit', (code, sig) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      reject(new Error(`${command} ${args.join(' ')} ended with ${code ?? sig} before it was ready:\n${tail(output)}`));
    });
  });
}
