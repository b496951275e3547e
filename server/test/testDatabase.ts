import { randomBytes } from "node:crypto";
import path from "node:path";
import pg from "pg";
import type { DatabaseLocation } from "../db/database.ts";
import type { Engine } from "../db/engine.ts";

/** The engine this run of the server tests is on; the test projects set it. */
export const TEST_ENGINE: Engine =
  process.env.VELMORA_TEST_ENGINE === "postgres" ? "postgres" : "sqlite";

export interface TestDatabase {
  location: DatabaseLocation;
  /** The same place as environment settings, for child processes. */
  env: Record<string, string>;
  drop(): Promise<void>;
}

function serverUrl(): string {
  const url = process.env.TEST_DATABASE_URL;
  if (url === undefined || url === "") {
    throw new Error(
      "The PostgreSQL server tests need TEST_DATABASE_URL: the address of a PostgreSQL server and a " +
        "role that may create databases (.ci/run sets one up; see the README).",
    );
  }
  return url;
}

async function onServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect().catch((err: Error) => {
    throw new Error(`The PostgreSQL server tests cannot reach TEST_DATABASE_URL: ${err.message}`);
  });
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** An empty database of the run's engine, in `dir` for SQLite or on the test server for PostgreSQL. */
export async function freshDatabase(dir: string): Promise<TestDatabase> {
  const dbFile = path.join(dir, "velmora.db");
  if (TEST_ENGINE === "sqlite") {
    return {
      location: { databaseUrl: null, dbFile },
      env: { DB_FILE: dbFile },
      drop: async () => undefined,
    };
  }
  const server = serverUrl();
  const name = `velmora_test_${randomBytes(6).toString("hex")}`;
  await onServer(server, `create database ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  const databaseUrl = url.toString();
  return {
    location: { databaseUrl, dbFile },
    env: { DATABASE_URL: databaseUrl },
    drop: () => onServer(server, `drop database if exists ${name} with (force)`),
  };
}
