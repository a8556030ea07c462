// Runs a program for a host on a machine without setpriv, where the kernel cannot be asked to end
// the program with the host: it is killed as soon as the host's end of the IPC channel closes,
// which happens however the host dies. Signals the host sends are passed on, and this process
// ends as the program did.
import { spawn } from 'node:child_process';

const [command, ...args] = process.argv.slice(2);
// Taken before the program runs: a signal sent as soon as it has printed a line is passed on too,
// rather than ending this process and leaving the program running.
let child;
for (const signal of ['SIGTERM', 'SIGINT']) process.on(signal, () => child.kill(signal));
child = spawn(command, args, { stdio: 'inherit' });
process.once('disconnect', () => {
  child.kill('SIGKILL');
  process.exit(1);
});
child.once('spawn', () => process.send({ pid: child.pid }));
child.once('error', (error) => {
  console.error(`${command}: ${error.message}`);
  process.exit(127);
});
child.once('exit', (code, signal) => {
  if (signal === null) process.exit(code ?? 1);
  process.removeAllListeners(signal);
  process.kill(process.pid, signal);
});
