import { spawn } from 'node:child_process';
import { listening, WEBKIT_PORT } from './browser';

// Serves the built app (`vite build` first) for the WebKit leg, as users get it.
export default async function serve(): Promise<() => Promise<void>> {
  const server = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--port',
      String(WEBKIT_PORT),
      '--strictPort',
      '--bypass-lock',
      '--host',
      '127.0.0.1',
    ],
    { detached: true, stdio: 'inherit' },
  );
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  await listening(WEBKIT_PORT);
  return async () => {
    if (server.pid !== undefined) process.kill(-server.pid, 'SIGTERM');
    await exited;
  };
}
