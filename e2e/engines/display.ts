// A virtual X display (Xvfb) of the run's own: WebKitGTK has no headless mode and draws only
// into a window, and Firefox under a display gets the same WebGL as a desktop's.
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';

export interface Display {
  /** The value for DISPLAY, e.g. ":99". */
  readonly name: string;
  close(): Promise<void>;
}

/** Starts Xvfb on a free display number, which it picks and reports itself. */
export async function startDisplay(): Promise<Display> {
  let server: ChildProcess;
  try {
    server = spawn(
      'Xvfb',
      ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp', '-noreset'],
      { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
    );
  } catch (error) {
    throw new Error(`Xvfb cannot start (Debian: apt-get install -y xvfb): ${error}`);
  }
  let stderr = '';
  server.stderr!.on('data', (chunk) => {
    stderr += chunk;
  });
  const number = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(
      () => reject(new Error(`Xvfb did not start in 10 s: ${stderr}`)),
      10_000,
    );
    server.stdio[3]!.on('data', (chunk) => {
      out += chunk;
      if (out.includes('\n')) {
        clearTimeout(timer);
        resolve(out.trim());
      }
    });
    server.on('error', (error) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb cannot start (Debian: apt-get install -y xvfb): ${error.message}`));
    });
    server.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb stopped at once (exit ${code}): ${stderr}`));
    });
  });
  return {
    name: `:${number}`,
    close: () =>
      new Promise((done) => {
        if (server.exitCode !== null) return done();
        server.once('exit', () => done());
        server.kill();
      }),
  };
}
