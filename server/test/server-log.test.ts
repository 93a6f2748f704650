/*
 * Checks what the server prints, by running it as a child process, and how the `LOG_LEVEL` setting
 * is read. `terminalOf` waits for the start-up line, takes the address from it, sends two requests
 * and returns the output in two parts split by a marker, which the tests cut apart again.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings';
import { tempDir } from './helpers';

const serverDir = path.resolve(import.meta.dirname, '..');

/** Starts the real server as `npm start` does, sends a few requests, stops it and returns what it printed. */
async function terminalOf(env: Record<string, string>): Promise<string> {
  // The order of the environment matters: the empty LOG_LEVEL overrides an inherited one, the
  // caller's values override that, and host, port and directories come last so that they cannot be
  // replaced. Port 0 lets the system choose a free port, which is why the address is read from the
  // output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      LOG_LEVEL: '',
      ...env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: tempDir(),
      WEB_DIST: path.join(tempDir(), 'missing-dist'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += String(chunk)));
  child.stderr.on('data', (chunk) => (output += String(chunk)));
  // Registered before anything can stop the child, so its exit is not missed and the final wait
  // can end.
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  try {
    const started = Date.now();
    while (!/listo en (http:\/\/\S+)/.test(output)) {
      // Stops waiting if the child has ended or after 20 seconds, which is below the 30-second
      // limit of the tests, so a failed start shows the server's output and not a bare timeout.
      if (child.exitCode !== null || Date.now() - started > 20_000) throw new Error(output);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const url = /listo en (http:\/\/\S+)/.exec(output)![1];
    // Give the banner's last line time to arrive, then take what was printed before any request.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Strings do not change, so this stays as it is while `output` grows, and its length marks
    // where the later part begins.
    const beforeRequests = output;
    await fetch(`${url}/api/pos/empresa`); // refused: no token
    await fetch(`${url}/api/pos/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@quilpo.pe', password: 'quilpo123' }),
    });
    await new Promise((resolve) => setTimeout(resolve, 200));
    return `${beforeRequests}\n---requests---\n${output.slice(beforeRequests.length)}`;
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

describe('the server terminal', () => {
  it('shows start-up and the sign-in banner last, and nothing for ordinary requests', async () => {
    const terminal = await terminalOf({});
    const [before, after] = terminal.split('\n---requests---\n');
    expect(before).toMatch(/Server listening at/);
    // The banner's lines are the last ones before the first request.
    expect(before.trimEnd()).toMatch(
      /Propietario: demo@quilpo\.pe \/ quilpo123\n\s+Cajero: .*\n\s+Datos: .*$/,
    );
    // One of the two requests was refused for lack of a token, so the empty part also shows that a
    // refusal prints nothing by default.
    expect(after.trim()).toBe('');
  }, 30_000);

  it('logs every request with LOG_LEVEL=info', async () => {
    const terminal = await terminalOf({ LOG_LEVEL: 'info' });
    const after = terminal.split('\n---requests---\n')[1];
    expect(after).toMatch(/"url":"\/api\/pos\/empresa"/);
    expect(after).toMatch(/request completed/);
    expect(after).toMatch(/solicitud rechazada|"statusCode":401/);
  }, 30_000);
});

describe('LOG_LEVEL', () => {
  // An absent or empty value gives null, meaning no level was chosen. Other values are trimmed and
  // put in lower case, so " DEBUG " becomes "debug".
  it.each([
    [undefined, null],
    ['', null],
    ['info', 'info'],
    [' DEBUG ', 'debug'],
    ['warn', 'warn'],
    ['silent', 'silent'],
  ])('%j is read as %j', (value, level) => {
    expect(loadSettings(value === undefined ? {} : { LOG_LEVEL: value }).logLevel).toBe(level);
  });

  it('refuses a level it does not know, naming the ones it does', () => {
    expect(() => loadSettings({ LOG_LEVEL: 'verbose' })).toThrow(/LOG_LEVEL debe ser uno de fatal, error/);
  });
});
