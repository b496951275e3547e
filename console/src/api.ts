/** The console's one way to the server: JSON both ways, the CSRF token on every change. */

export type FieldErrors = Record<string, string>;

/** The server named what is wrong with fields of a form. */
export class FormProblem extends Error {
  constructor(readonly fields: FieldErrors) {
    super("Some fields need another look");
  }
}

/** The server refused the request as a whole; the message is for the staff member. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

let csrfToken = "";
let onSessionEnded: () => void = () => undefined;

export function setCsrfToken(token: string): void {
  csrfToken = token;
}

export function whenSessionEnds(handler: () => void): void {
  onSessionEnded = handler;
}

const BASE = "/admin/api";

async function read(response: Response): Promise<unknown> {
  let body: unknown = null;
  try {
    body = await response.json();
  } catch {
    // a reply that is not JSON is told by its status below
  }
  if (response.ok) return body;
  const record = (typeof body === "object" && body !== null ? body : {}) as Record<string, unknown>;
  if (response.status === 422 && typeof record.errors === "object" && record.errors !== null) {
    throw new FormProblem(record.errors as FieldErrors);
  }
  if (response.status === 401) onSessionEnded();
  const message =
    typeof record.error === "string" ? record.error : `The server answered ${response.status}`;
  throw new Refusal(message, response.status);
}

export async function get<T>(path: string): Promise<T> {
  let response: Response;
  try {
    response = await fetch(`${BASE}${path}`, { credentials: "same-origin" });
  } catch {
    throw new Refusal("The server cannot be reached", 0);
  }
  return (await read(response)) as T;
}

export async function post<T = unknown>(path: string, body: unknown = {}): Promise<T> {
  const isFile = body instanceof FormData;
  let response: Response;
  try {
    response = await fetch(`${BASE}${path}`, {
      method: "POST",
      credentials: "same-origin",
      headers: {
        "X-CSRF-Token": csrfToken,
        ...(isFile ? {} : { "Content-Type": "application/json" }),
      },
      body: isFile ? body : JSON.stringify(body),
    });
  } catch {
    throw new Refusal("The server cannot be reached", 0);
  }
  return (await read(response)) as T;
}

export const csvAddress = (path: string) => `${BASE}${path}`;

/** Query text of the non-empty values. */
export function query(values: Record<string, string>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(values))
    if (value.trim() !== "") params.set(key, value.trim());
  const text = params.toString();
  return text === "" ? "" : `?${text}`;
}
