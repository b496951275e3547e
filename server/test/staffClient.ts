import { addStaff } from "../adminTool/ops.ts";
import type { StaffRole } from "../db/schema.ts";
import type { TestServer } from "./harness.ts";

export interface Reply {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

/** A browser of the staff console: keeps its cookies and sends the CSRF token as the page does. */
export class StaffClient {
  readonly cookies = new Map<string, string>();
  csrf = "";

  constructor(
    readonly t: TestServer,
    readonly headers: Record<string, string> = {},
  ) {}

  private keep(response: Response): void {
    for (const line of response.headers.getSetCookie()) {
      const [pair = ""] = line.split(";");
      const at = pair.indexOf("=");
      const name = pair.slice(0, at);
      const value = pair.slice(at + 1);
      if (value === "" || /max-age=0/i.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  private cookieHeader(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join("; ");
  }

  async raw(method: string, path: string, body?: BodyInit, extra: Record<string, string> = {}) {
    const response = await fetch(`${this.t.url}/admin/api${path}`, {
      method,
      headers: {
        ...(this.cookies.size > 0 && { cookie: this.cookieHeader() }),
        ...(method === "POST" && this.csrf !== "" && { "x-csrf-token": this.csrf }),
        ...(typeof body === "string" && { "content-type": "application/json" }),
        ...this.headers,
        ...extra,
      },
      ...(body !== undefined && { body }),
    });
    this.keep(response);
    return response;
  }

  async get(path: string): Promise<Reply> {
    const response = await this.raw("GET", path);
    return { status: response.status, body: await response.json(), headers: response.headers };
  }

  async post(
    path: string,
    fields: Record<string, unknown> = {},
    extra: Record<string, string> = {},
  ): Promise<Reply> {
    const response = await this.raw("POST", path, JSON.stringify(fields), extra);
    return { status: response.status, body: await response.json(), headers: response.headers };
  }

  /** Loads the sign-in page's token, as the console does before its sign-in form. */
  async start(): Promise<void> {
    const session = await this.get("/session");
    this.csrf = String(session.body.csrfToken ?? "");
  }

  async firstSignIn(email: string, code: string, password: string): Promise<Reply> {
    await this.start();
    const reply = await this.post("/first-sign-in", { email, code, password });
    if (reply.status === 200) this.csrf = String(reply.body.csrfToken);
    return reply;
  }

  async signIn(email: string, password: string): Promise<Reply> {
    await this.start();
    const reply = await this.post("/sign-in", { email, password });
    if (reply.status === 200) this.csrf = String(reply.body.csrfToken);
    return reply;
  }
}

export const STAFF_PASSWORD = "console-pass-2026";

/** A new staff member of the role, signed in through the console's first sign-in. */
export async function signedInStaff(
  t: TestServer,
  role: StaffRole,
  email = `${role}@velmora.test`,
) {
  const { code } = await addStaff(t.admin, email, role);
  const client = new StaffClient(t);
  const reply = await client.firstSignIn(email, code, STAFF_PASSWORD);
  if (reply.status !== 200) throw new Error(`first sign-in refused: ${JSON.stringify(reply.body)}`);
  return client;
}
