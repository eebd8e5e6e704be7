// npm run hub: the shop's sync hub on this computer (PouchDB Server, data on
// disk in LevelDB). Every device signs in with its own credential:
//   npm run hub -- --add-user kasir-depan      (asks for the password, or takes HUB_PASSWORD)
//   npm run hub -- --host 0.0.0.0 --port 5984 --data hub-data --cert cert.pem --key key.pem
import { parseArgs } from 'node:util';
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { startHub, DEFAULT_DATABASE } from './hub/createHub.mjs';
import { hashCredential, readUsers, saveUser } from './hub/hubUsers.mjs';

/**
 * parseArgs is strict by default, so an unknown option throws here. Values arrive as strings; the
 * port is converted and checked further down.
 */
const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.0.1' },
    port: { type: 'string', default: '5984' },
    data: { type: 'string', default: 'hub-data' },
    cert: { type: 'string' },
    key: { type: 'string' },
    origin: { type: 'string', multiple: true },
    database: { type: 'string', default: DEFAULT_DATABASE },
    'add-user': { type: 'string' },
    help: { type: 'boolean', default: false },
  },
});

if (values.help) {
  console.log(`npm run hub -- [--host 127.0.0.1] [--port 5984] [--data hub-data] [--cert FILE --key FILE]
                 [--origin https://kasir.example] [--database ${DEFAULT_DATABASE}] [--add-user NAME]`);
  process.exit(0);
}

/**
 * A relative --data is resolved against the current directory, so adding a user and starting the
 * hub from different directories would use different user files.
 */
const dataDir = resolve(values.data);
mkdirSync(dataDir, { recursive: true });
const usersFile = join(dataDir, 'hub-users.json');

/**
 * HUB_PASSWORD answers without a prompt, which lets a script add users. An empty value counts as
 * unset and leads to the prompt.
 */
function askPassword(name) {
  if (process.env.HUB_PASSWORD) return Promise.resolve(process.env.HUB_PASSWORD);
  const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: true });
  // the typed password is not echoed
  rl._writeToOutput = (s) => {
    // The test matches the first word of the prompt below. If the prompt is reworded, this must
    // change with it, or the prompt itself disappears.
    if (s.startsWith('Password')) process.stdout.write(s);
  };
  return new Promise((done) =>
    rl.question(`Password for ${name} (12 characters or more): `, (answer) => {
      rl.close();
      process.stdout.write('\n');
      done(answer);
    }),
  );
}

// Both outcomes end the process, so a run with --add-user never starts the hub. A bad name or a
// short password throws in hashCredential and ends here as a one-line message with status 1.
if (values['add-user']) {
  const name = values['add-user'];
  try {
    const users = saveUser(usersFile, hashCredential(name, await askPassword(name)));
    console.log(`hub: user "${name}" saved in ${usersFile} (${users.length} in all)`);
    process.exit(0);
  } catch (e) {
    console.error(`hub: ${e.message}`);
    process.exit(1);
  }
}

/**
 * The list is read once and handed to startHub, so a user added while the hub runs can sign in
 * only after a restart.
 */
const users = readUsers(usersFile);
if (users.length === 0) {
  console.error(`hub: no device credentials yet. Add one first: npm run hub -- --data ${values.data} --add-user NAME`);
  process.exit(1);
}
// startHub speaks HTTPS only when it has both. With just one it would come up as plain HTTP, so a
// half-given pair stops here.
if ((values.cert && !values.key) || (!values.cert && values.key)) {
  console.error('hub: --cert and --key go together');
  process.exit(1);
}
/**
 * Number turns "abc" into NaN and "80.5" into a fraction, and both are refused, as is 70000. Port
 * 0 passes and lets the system pick a free port, which hub.url then shows.
 */
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`hub: --port ${values.port} is not a port number`);
  process.exit(1);
}

const hub = await startHub({
  host: values.host,
  port,
  dataDir: join(dataDir, 'db'),
  databases: [values.database],
  users,
  origins: values.origin?.length ? values.origin : '*',
  cert: values.cert ? readFileSync(values.cert, 'utf8') : undefined,
  key: values.key ? readFileSync(values.key, 'utf8') : undefined,
  log: (line) => console.log(`hub: ${line}`),
});
mkdirSync(join(dataDir, 'db'), { recursive: true });
console.log(`hub: listening on ${hub.url}/${values.database}`);
console.log(
  `hub: data in ${dataDir}; ${users.length} device credential(s); ${values.cert ? 'HTTPS' : 'plain HTTP (only for this computer or a page served over http)'}`,
);
console.log(`hub: allowed page origins: ${values.origin?.length ? values.origin.join(', ') : 'any'}`);
/**
 * close() takes no new connections and waits for the open ones to end before the process exits.
 */
const stop = () => hub.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
