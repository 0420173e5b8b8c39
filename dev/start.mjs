// `npm start`: the app in the browser (Expo's web dev server).
import { spawn } from 'node:child_process';

const app = spawn('npx', ['expo', 'start', '--web', '--host', 'localhost'], {
  stdio: 'inherit',
  env: process.env,
});
app.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => app.kill(signal));
