// `npm start`: builds the app and serves it with the simulator (PORT, or the next free ports).
// The sim mode's content security policy also allows the simulator's plain-http platform servers.
import { spawnSync, spawn } from 'node:child_process';

const build = spawnSync('node_modules/.bin/vite', ['build', '--mode', 'sim', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
// HOST=0.0.0.0 serves the app to phones on the same network; loopback stays the default.
const env = { ...process.env, SIM_HOST: process.env.HOST || process.env.SIM_HOST || '127.0.0.1' };
const sim = spawn('node_modules/.bin/tsx', ['sim/main.ts'], { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => sim.kill(signal));
sim.on('exit', (code) => process.exit(code ?? 0));
