// `npm run seed`: drops the development database and builds the demo world again.
import path from 'node:path';
import { DB_FILE, openDatabase, removeDatabaseFiles } from './db';
import { seedDatabase } from './seeding';

const file = path.resolve(process.env.DATA_DIR || './data', DB_FILE);
removeDatabaseFiles(file);
const db = openDatabase(file);
seedDatabase(db, Date.now());
const counts = db
  .prepare('SELECT (SELECT COUNT(*) FROM games) AS games, (SELECT COUNT(*) FROM accounts) AS accounts')
  .get() as {
  games: number;
  accounts: number;
};
db.close();
console.log(`数据库已重置: ${file}（${counts.games} 个游戏，${counts.accounts} 个账号）`);
