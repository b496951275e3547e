import { loadSettings, startServer } from "./app.ts";
import { DEMO_ACCOUNTS } from "./seed/accounts.ts";

const settings = loadSettings(process.env);
const server = await startServer(settings);
console.log(`Velmora partner server running.

Open ${server.url}/ in a browser window sized like a phone
(for example the device toolbar of the browser's developer tools).`);
if (settings.demoData) {
  console.log("\nDemo accounts (mobile number / password):");
  for (const account of DEMO_ACCOUNTS) {
    console.log(`  ${account.role.padEnd(15)} ${account.mobile} / ${account.password}`);
  }
}
console.log(`\nThe staff console: ${server.url}/admin/ (make an account with
  npm run admin -- staff-add <email> owner, then sign in with the code it prints)`);
console.log("The admin tool: npm run admin -- help");

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    server.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
