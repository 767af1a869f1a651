import { openDatabase } from '../src/db/database.js';
import { expireDue } from '../src/requests/expiry.js';

// One sweeping process of a marketplace run on several: expires what is due in the given file, prints the count.
const [file] = process.argv.slice(2);
if (!file) throw new Error('usage: sweep_process.ts <database file>');
const database = await openDatabase(file);
const count = await expireDue(database.db, {}, async () => {});
await database.close();
process.stdout.write(String(count));
