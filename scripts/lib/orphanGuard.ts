// Runs the module named on the command line and stops it when the process that started it is gone,
// so a test run that is killed outright never leaves a server behind holding its port.
import path from 'node:path';

const parent = process.ppid;
const target = process.argv[2];
if (!target) {
  console.error('usage: orphanGuard <module>');
  process.exit(2);
}

const guard = setInterval(() => {
  // A child whose parent died is handed to another process (init), so its parent id changes.
  if (process.ppid !== parent) process.kill(process.pid, 'SIGTERM');
}, 1000);
// The app's React Native typings can make the global timer a number; in Node it is a Timeout.
(guard as unknown as NodeJS.Timeout).unref();

void import(path.resolve(target));
