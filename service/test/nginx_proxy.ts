import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The distribution's nginx as the operator's reverse proxy, for one test file: its own config,
 * prefix and log in a temporary folder, one port of 127.0.0.1 per upstream, run unprivileged (as
 * "nobody" when the tests run as root), and gone at the end, also when the process dies.
 */
export interface NginxProxy {
  /** One address per upstream given, in the same order. */
  readonly urls: readonly string[];
  stop(): Promise<void>;
}

const NOBODY = 65534;

export function nginxBinary(): string | null {
  const fromEnv = process.env.NGINX_BIN?.trim();
  if (fromEnv) return fromEnv;
  if (existsSync('/usr/sbin/nginx')) return '/usr/sbin/nginx';
  const found = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' });
  return found.status === 0 && found.stdout.trim() !== '' ? found.stdout.trim() : null;
}

/** Why the proxy tests can't run here, or null when they can; under CI a missing nginx is a failure. */
export function nginxMissing(): string | null {
  if (nginxBinary() !== null) return null;
  const why = 'nginx is not installed (apt-get install -y nginx); the reverse-proxy tests are skipped';
  if (process.env.CI === 'true') throw new Error(why.replace('are skipped', 'must run under CI'));
  return why;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** As the operator's manual sets up the proxy: the client's address appended to X-Forwarded-For. */
function servers(routes: [number, string][]): string {
  return routes
    .map(
      ([port, upstream]) => `
    server {
      listen 127.0.0.1:${port};
      location / {
        proxy_pass ${upstream};
        proxy_http_version 1.1;
        proxy_set_header Host $host;
        proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
        proxy_set_header X-Forwarded-Proto $scheme;
        proxy_buffering off;
      }
    }`,
    )
    .join('\n');
}

/** nginx's own settings around `http` (server blocks), everything it writes kept in `dir`. */
function mainConfig(dir: string, http: string): string {
  return `daemon off;
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 256; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
${http}
}
`;
}

export async function startNginx(upstreams: readonly string[]): Promise<NginxProxy> {
  const ports = await Promise.all(upstreams.map(() => freePort()));
  const proxy = await runNginx(() => servers(ports.map((p, i) => [p, upstreams[i]!])), ports);
  return { urls: ports.map((p) => `http://127.0.0.1:${p}`), stop: proxy.stop };
}

/**
 * nginx with the server blocks `http` gives for its folder (where `files`, such as a certificate,
 * are written first), ready once each of `ports` accepts a connection.
 */
export async function runNginx(
  http: (dir: string) => string,
  ports: readonly number[],
  files: Record<string, string> = {},
): Promise<{ stop(): Promise<void> }> {
  const bin = nginxBinary();
  if (bin === null) throw new Error('nginx is not installed');
  const dir = mkdtempSync(join(tmpdir(), 'sendara-nginx-'));
  const root = process.getuid?.() === 0;
  let child: ChildProcess | null = null;
  const cleanUp = () => {
    child?.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', cleanUp);
  try {
    mkdirSync(join(dir, 'logs'));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text, { mode: 0o600 });
    writeFileSync(join(dir, 'nginx.conf'), mainConfig(dir, http(dir)));
    if (root) {
      chownSync(dir, NOBODY, NOBODY);
      chownSync(join(dir, 'logs'), NOBODY, NOBODY);
      for (const name of Object.keys(files)) chownSync(join(dir, name), NOBODY, NOBODY);
    }
    const started = spawn(bin, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')], {
      stdio: 'ignore',
      ...(root ? { uid: NOBODY, gid: NOBODY } : {}),
    });
    child = started;
    const exited = new Promise<void>((resolve) => started.once('exit', () => resolve()));
    let gone = false;
    void exited.then(() => (gone = true));
    // nginx says nothing when it is ready; the first accepted connection is the sign.
    for (const port of ports) {
      const deadline = Date.now() + 20_000;
      while (!(await listening(port))) {
        if (gone || Date.now() > deadline) {
          const log = existsSync(join(dir, 'error.log')) ? readFileSync(join(dir, 'error.log'), 'utf8') : '';
          throw new Error(`nginx did not start: ${log.trim() || 'no log'}`);
        }
        await new Promise((r) => setTimeout(r, 20));
      }
    }
    return {
      async stop() {
        if (!gone) {
          started.kill('SIGTERM');
          await exited;
        }
        process.removeListener('exit', cleanUp);
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    cleanUp();
    process.removeListener('exit', cleanUp);
    throw e;
  }
}
