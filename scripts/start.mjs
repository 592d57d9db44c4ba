// npm start: build the web app and serve it with the local API emulator on 127.0.0.1.
import { bin, buildWeb, ensureDependencies, start } from './lib.mjs';

ensureDependencies();
const port = process.env.PORT ?? '8787';
buildWeb('dist', `http://127.0.0.1:${port}`);
const child = start(bin('tsx'), ['dev-server/main.ts', '--port', port, '--static', 'dist']);
child.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
