// One text index of the goods generator (bench/goods.mjs), built in a thread of its own into a
// database file of its own, so that the indexes are built at the same time: the goods the
// catalogue held before read from its file, the new ones handed over as columns, and each indexed
// by the statement made from the index's own insert trigger. The generator then takes the
// index's tables over. A worker thread starts without the TypeScript loader, so it registers tsx's.
require('tsx/cjs/api').register();
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require('better-sqlite3');
const { registerSqliteFunctions } = require('../server/db/sqliteFunctions.ts');

const { file, source, after, create, table, fill, added } = workerData;
const db = new SQLite(file);
try {
  registerSqliteFunctions(db);
  db.pragma('journal_mode = off');
  db.pragma('synchronous = off');
  db.prepare('attach database ? as source').run(source);
  db.prepare('create temp table goods as select * from source.goods where id <= ?').run(after);
  const columns = Object.keys(added);
  const insert = db.prepare(`insert into temp.goods (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})`);
  db.transaction(() => {
    for (let i = 0; i < added[columns[0]].length; i++) insert.run(columns.map((c) => added[c][i]));
  })();
  db.exec(create);
  // a hash large enough to hold the whole catalogue's terms: one segment, written once
  db.exec(`insert into ${table}(${table}, rank) values ('hashsize', 1073741824)`);
  db.prepare(fill).run(-1);
  parentPort.postMessage('built');
} finally {
  db.close();
}
