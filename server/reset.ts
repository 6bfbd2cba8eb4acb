import { defaultDbFile } from './config.ts';
import { deleteDatabaseFiles, openDatabase } from './db.ts';
import { seed } from './seed.ts';

const file = defaultDbFile();
deleteDatabaseFiles(file);
const { db } = openDatabase(file, (fresh) => seed(fresh, Math.floor(Date.now() / 1000)));
db.close();
console.log(`Demo data reset: ${file}`);
