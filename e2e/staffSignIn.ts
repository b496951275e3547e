import type { Page } from "playwright-core";
import type { Stack } from "./harness";

/**
 * A new staff account made with the admin tool, signed in on `page` with the
 * one-time code it printed (the first sign-in sets its password).
 */
export async function signInNewStaff(
  stack: Stack,
  page: Page,
  email: string,
  role: string,
): Promise<void> {
  const printed = await stack.admin("staff-add", email, role);
  const code = printed.match(/sign-in code ([A-Z0-9-]+)/)?.[1];
  if (!code) throw new Error(`no sign-in code in:\n${printed}`);
  const password = `${email.split("@")[0]}-pass-2026`;
  await page.goto(`${stack.url}/admin/`);
  await page.getByRole("button", { name: "I have a one-time sign-in code" }).click();
  await page.getByLabel("E-mail address").fill(email);
  await page.getByLabel("One-time sign-in code").fill(code);
  await page.getByLabel("New password", { exact: true }).fill(password);
  await page.getByLabel("New password again").fill(password);
  await page.getByRole("button", { name: "Set password and sign in" }).click();
  await page.getByText(`${email} · ${role}`).waitFor();
}
