// `npm start`: the app's dev server (on the light bench) and, when it is there, the content server.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const children = [];
function run(args, name) {
  const child = spawn(process.execPath, args, { stdio: 'inherit' });
  child.on('exit', (code) => {
    console.log(`${name} exited with ${code}`);
    for (const c of children) if (c !== child) c.kill();
    process.exit(code ?? 0);
  });
  children.push(child);
}

if (existsSync('server/index.mjs')) run(['server/index.mjs'], 'content server');
run(['node_modules/vite/bin/vite.js'], 'app');
for (const sig of ['SIGINT', 'SIGTERM'])
  process.on(sig, () => children.forEach((c) => c.kill(sig)));
