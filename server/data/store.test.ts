/*
 * Runs two small stores over one in-memory SQLite database to pin down how `unitOfWork` commits
 * and rolls back. Both stores share the same handle, so a transaction opened through one also
 * covers writes made through the other. Each test writes inside a unit, then reads both tables
 * back after it has ended.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { Db } from './db';
import { Store } from './store';

class NotesStore extends Store {
  /**
   * Field initialisers run after the base constructor has set the handle, so `prepare` already
   * works here. SQLite compiles the statement at once, so the table must exist before the store is
   * constructed.
   */
  private readonly insert = this.prepare('INSERT INTO notes (text) VALUES (?)');
  /**
   * `pluck` makes each row come back as its first column, giving plain strings instead of row
   * objects.
   */
  private readonly all = this.prepare('SELECT text FROM notes ORDER BY rowid').pluck();

  add(text: string): void {
    this.insert.run(text);
  }

  texts(): string[] {
    return this.all.all() as string[];
  }
}

class TagsStore extends Store {
  private readonly insert = this.prepare('INSERT INTO tags (name) VALUES (?)');
  private readonly all = this.prepare('SELECT name FROM tags ORDER BY rowid').pluck();

  add(name: string): void {
    this.insert.run(name);
  }

  names(): string[] {
    return this.all.all() as string[];
  }
}

describe('a unit of work of a store', () => {
  let db: Db;
  let notes: NotesStore;
  let tags: TagsStore;
  beforeEach(() => {
    db = new Database(':memory:');
    db.exec('CREATE TABLE notes (text TEXT NOT NULL); CREATE TABLE tags (name TEXT NOT NULL)');
    notes = new NotesStore(db);
    tags = new TagsStore(db);
  });
  afterEach(() => db.close());

  it('commits what other stores of the same database wrote in it, and answers its result', () => {
    const result = notes.unitOfWork(() => {
      notes.add('first');
      tags.add('red');
      return 42;
    });
    expect(result).toBe(42);
    expect([notes.texts(), tags.names()]).toEqual([['first'], ['red']]);
  });

  it('takes back the writes of every store when it fails, and lets the failure through', () => {
    expect(() =>
      notes.unitOfWork(() => {
        notes.add('first');
        tags.add('red');
        throw new Error('refused');
      }),
    ).toThrow('refused');
    expect([notes.texts(), tags.names()]).toEqual([[], []]);
  });

  it('takes back only an inner unit that failed; the outer one goes on and commits', () => {
    notes.unitOfWork(() => {
      notes.add('kept');
      try {
        // With a transaction already open, this becomes a savepoint, so the throw undoes 'dropped'
        // and leaves 'kept' pending.
        tags.unitOfWork(() => {
          tags.add('dropped');
          throw new Error('inner');
        });
      } catch {
        // The outer unit decides to go on without the inner one.
      }
      tags.add('kept');
    });
    expect([notes.texts(), tags.names()]).toEqual([['kept'], ['kept']]);
  });
});
