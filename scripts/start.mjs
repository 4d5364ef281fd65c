// Starts the development back end and the app side by side; Ctrl-C stops both.
import { spawn } from 'node:child_process';

const apiPort = process.env.DEV_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
// The app asks the back end started here: a moved DEV_PORT wins over .env.development's address
// (Vite keeps a value the environment already has), unless the shell names the servers itself.
const appEnv = { ...process.env };
if (process.env.DEV_PORT && !process.env.VITE_DEV_SERVERS)
  appEnv.VITE_DEV_SERVERS = `http://127.0.0.1:${apiPort}`;
const children = [
  spawn('npx', ['tsx', 'devserver/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, DEV_PORT: apiPort },
  }),
  spawn('npx', ['vite', '--port', appPort, '--strictPort'], { stdio: 'inherit', env: appEnv }),
];
console.log(`\n  App:      http://127.0.0.1:${appPort}/\n  Back end: http://127.0.0.1:${apiPort}/health\n`);

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) c.kill('SIGTERM');
  process.exit(code);
}
for (const c of children) c.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
