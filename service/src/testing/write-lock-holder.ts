/**
 * Another process holding the write lock of the SQLite file DB_FILE, as a CLI
 * command or a database shell in the middle of a long transaction would: it
 * begins an immediate transaction, changes APPLICATION_ID's notes without
 * committing, prints "locked", and rolls back once its standard input closes.
 */
import Database from 'better-sqlite3';

const db = new Database(process.env.DB_FILE ?? '');
db.exec('begin immediate');
db.prepare("update applications set admin_notes = 'not committed' where id = ?").run(Number(process.env.APPLICATION_ID));
process.stdout.write('locked\n');
process.stdin.on('end', () => {
  db.exec('rollback');
  db.close();
  process.exit(0);
});
process.stdin.resume();
