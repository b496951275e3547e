import * as v from "valibot";

const text = v.pipe(v.string(), v.trim(), v.minLength(1));
const webAddress = v.pipe(v.string(), v.url(), v.regex(/^https?:\/\//));

const Clause = v.object({
  text,
  items: v.optional(v.pipe(v.array(text), v.minLength(1))),
});

const Agreement = v.object({
  intro: text,
  invitation: text,
  clauses: v.pipe(v.array(Clause), v.minLength(1)),
  acceptance: text,
});

export const AppConfigSchema = v.object({
  serverBaseUrl: v.pipe(
    webAddress,
    v.regex(/^[a-z]+:\/\/[^/]+$/i, "no path and no trailing slash"),
  ),
  supportChatNumber: v.pipe(v.string(), v.regex(/^\d{6,15}$/, "digits only, no plus sign")),
  bankTransfer: v.object({
    payee: text,
    accountNumber: text,
    ifsc: text,
    bankName: text,
    branch: text,
    city: text,
  }),
  agreements: v.object({ distributor: Agreement, superStockist: Agreement }),
  social: v.object({
    facebook: webAddress,
    instagram: webAddress,
    linkedin: webAddress,
    twitter: webAddress,
  }),
  videos: v.object({
    profile: webAddress,
    trainingPart1: webAddress,
    trainingPart2: webAddress,
  }),
  help: v.object({
    officeAddress: text,
    tollFree: text,
    email: text,
    web: webAddress,
  }),
});

export type AppConfig = v.InferOutput<typeof AppConfigSchema>;
export type Agreement = v.InferOutput<typeof Agreement>;
