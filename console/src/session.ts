/** The signed-in member of staff, as the server describes them. */
export interface Staff {
  email: string;
  role: string;
  areas: string[];
}

/** What the server answers about the console's session. */
export interface SessionReply {
  signedIn: boolean;
  csrfToken: string;
  staff?: Staff;
}
