import fs from 'node:fs';
import path from 'node:path';
import { defaultDbFile } from './config.ts';
import { deleteDatabaseFiles, openDatabase } from './db.ts';
import { seed } from './seed.ts';

const file = defaultDbFile();
deleteDatabaseFiles(file);
// Uploaded pictures belong to the members of the old data.
fs.rmSync(path.join(path.dirname(file), 'uploads'), { recursive: true, force: true });
const { db } = openDatabase(file, (fresh) => seed(fresh, Math.floor(Date.now() / 1000)));
db.close();
console.log(`Demo data reset: ${file}`);
