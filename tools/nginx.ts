// Debian's nginx with the hosting guide's configuration (docs/hosting.md), run by a test or a
// developer on a loopback port: a process of its own, with its own prefix, pid file and temporary
// paths, never the machine's configuration or its service.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import type { RunningServer } from './server';

const _guide = path.resolve(__dirname, '..', 'docs', 'hosting.md');

/**
 * The nginx program: NGINX_PATH, else `nginx` on PATH or in the system's sbin folders (where
 * Debian puts it, off an ordinary user's PATH); null where there is none.
 */
export function nginxPath(): string | null {
  if (process.env.NGINX_PATH) return process.env.NGINX_PATH;
  const search = [process.env.PATH ?? '', '/usr/local/sbin', '/usr/sbin', '/sbin'].join(':');
  try {
    const found = execFileSync('sh', ['-c', 'command -v nginx'], {
      env: { ...process.env, PATH: search },
    });
    return found.toString().trim() || null;
  } catch {
    return null;
  }
}

/** The guide's rules for one server, the nginx block that starts with "# ornilo.conf". */
export function guideRules(): string {
  const text = fs.readFileSync(_guide, 'utf8');
  const block = /```nginx\n(# ornilo\.conf[^\n]*\n[\s\S]*?)```/.exec(text);
  if (block === null) throw new Error(`${_guide} has no nginx block starting with # ornilo.conf`);
  return block[1];
}

/** The mime.types beside the configuration this nginx was built with. */
function _mimeTypes(program: string): string {
  // nginx prints its build settings on stderr.
  const built = spawnSync(program, ['-V'], { encoding: 'utf8' });
  const conf = /--conf-path=(\S+)/.exec(`${built.stdout}${built.stderr}`)?.[1];
  const candidate = conf === undefined ? null : path.join(path.dirname(conf), 'mime.types');
  if (candidate === null || !fs.existsSync(candidate)) {
    throw new Error(`no mime.types found for ${program}`);
  }
  return candidate;
}

async function _freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

function _connects(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

export interface NginxOptions {
  /** The folder served at /: a web export, with the library in its audio/ folder. */
  root: string;
}

/**
 * Starts nginx on a free loopback port with the guide's rules included as written, serving
 * `root`. Fails with nginx's own words where it does not start.
 */
export async function startNginx({ root }: NginxOptions): Promise<RunningServer> {
  const program = nginxPath();
  if (program === null) throw new Error('no nginx found: run `scripts/setup --browser`');
  const mimeTypes = _mimeTypes(program);
  const prefix = fs.mkdtempSync(path.join(os.tmpdir(), 'ornilo-nginx-'));
  fs.writeFileSync(path.join(prefix, 'ornilo.conf'), guideRules());
  for (let attempt = 1; ; attempt++) {
    const port = await _freePort();
    const temp = (name: string): string => path.join(prefix, 'temp', name);
    // As Debian's own nginx.conf has it, with everything that names a machine's folder moved
    // into the prefix; one process, in the foreground, so the test owns it.
    const conf = [
      'daemon off;',
      'master_process off;',
      `pid ${path.join(prefix, 'nginx.pid')};`,
      'error_log stderr warn;',
      'events { worker_connections 256; }',
      'http {',
      `  include ${mimeTypes};`,
      '  default_type application/octet-stream;',
      '  sendfile on;',
      '  access_log off;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
        (name) => `  ${name}_temp_path ${temp(name)};`,
      ),
      '  server {',
      `    listen 127.0.0.1:${port};`,
      '    server_name localhost;',
      `    root ${root};`,
      `    include ${path.join(prefix, 'ornilo.conf')};`,
      '  }',
      '}',
      '',
    ].join('\n');
    fs.mkdirSync(path.join(prefix, 'temp'), { recursive: true });
    fs.writeFileSync(path.join(prefix, 'nginx.conf'), conf);
    const child = spawn(
      program,
      ['-p', prefix, '-c', path.join(prefix, 'nginx.conf'), '-e', 'stderr'],
      {
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    let gone = false;
    void exited.then(() => {
      gone = true;
    });
    const deadline = Date.now() + 10_000;
    while (!gone && Date.now() < deadline && !(await _connects(port))) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    if (!gone && (await _connects(port))) {
      return {
        url: `http://127.0.0.1:${port}`,
        port,
        close: async () => {
          if (!gone) {
            child.kill('SIGTERM');
            await exited;
          }
          fs.rmSync(prefix, { recursive: true, force: true });
        },
      };
    }
    if (!gone) child.kill('SIGKILL');
    await exited;
    // Another process may have taken the port between its test and nginx's bind.
    if (attempt < 3 && /Address already in use/.test(stderr)) continue;
    fs.rmSync(prefix, { recursive: true, force: true });
    throw new Error(`nginx did not start: ${stderr.trim() || 'no output'}`);
  }
}
