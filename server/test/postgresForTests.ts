import { existsSync } from "node:fs";
import { userInfo } from "node:os";

const LOCAL_SOCKET_DIR = "/var/run/postgresql";

/**
 * The PostgreSQL server the server tests run on as well as SQLite: the one
 * TEST_DATABASE_URL names (CI sets it, so there a missing server fails the
 * run), else the machine's own through its local socket as the current user,
 * else none, and the PostgreSQL round is left out with a notice.
 */
export function postgresForTests(env: NodeJS.ProcessEnv): string | null {
  if (env.TEST_DATABASE_URL) return env.TEST_DATABASE_URL;
  if (!existsSync(`${LOCAL_SOCKET_DIR}/.s.PGSQL.5432`)) return null;
  const user = encodeURIComponent(userInfo().username);
  return `postgresql://${user}@${encodeURIComponent(LOCAL_SOCKET_DIR)}/postgres`;
}
