import { benchBundle } from "./bundle";
import { benchStartup } from "./startup";
import { benchStatement } from "./statement";

// `npm run bench -- statement` runs the statement's bench alone.
if (process.argv[2] === "statement") {
  await benchStatement();
} else {
  benchBundle();
  await benchStartup();
  await benchStatement();
}
