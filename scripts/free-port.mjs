// The port a local preview server gets: its own, or the next free one above it. A port set with PORT is
// kept or refused, never moved: whoever set it has a reason (a bookmark, a phone pointed at it).
import { createServer } from 'node:net';

/** How far above its own port a server looks for a free one. */
const SEARCH = 100;

/** Why nothing can listen on 127.0.0.1:port ('EADDRINUSE', 'EACCES', ...), or undefined when it can. */
export function portProblem(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code ?? String(error)));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(undefined)));
  });
}

export async function portIsFree(port) {
  return (await portProblem(port)) === undefined;
}

const taken = (port, problem) => (problem === 'EADDRINUSE' ? `Port ${port} is in use` : `Port ${port} cannot be used (${problem})`);

/**
 * The port to serve on, and the one line to say when it is not the one wanted. `asked` is PORT from the
 * environment (empty counts as unset). Throws an Error whose message is one line when there is none.
 */
export async function findPort(preferred, asked) {
  if (asked !== undefined && asked !== '') {
    const port = Number(asked);
    if (!/^\d+$/.test(asked) || port < 1 || port > 65535) throw new Error(`PORT must be a port number from 1 to 65535, not "${asked}".`);
    const problem = await portProblem(port);
    if (problem) throw new Error(`${taken(port, problem)} (set by PORT); stop what uses it or choose another PORT.`);
    return { port };
  }
  const first = await portProblem(preferred);
  if (!first) return { port: preferred };
  for (let port = preferred + 1; port <= Math.min(preferred + SEARCH, 65535); port++) {
    if (await portIsFree(port)) return { port, note: `${taken(preferred, first)}; serving on ${port} instead.` };
  }
  throw new Error(`Ports ${preferred} to ${Math.min(preferred + SEARCH, 65535)} are all in use; set PORT to a free one.`);
}

/** findPort for a script: prints the note, or the problem and exits 1. */
export async function portOrExit(preferred) {
  try {
    const { port, note } = await findPort(preferred, process.env.PORT);
    if (note) console.log(note);
    return port;
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
