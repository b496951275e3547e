import type { AgreementsSource } from "./agreements";
import { matching, object, text } from "./checks";

export type { Agreement, Agreements, AgreementsSource } from "./agreements";

// The configuration's shape, checked when the app starts.

const webAddress = matching(/^https?:\/\/[^\s/?#]+[^\s]*$/i, "must be an http or https address");

export const checkLaunchConfig = object({
  serverBaseUrl: matching(
    /^https?:\/\/[^\s/?#]+$/i,
    "must be an http or https address with no path and no trailing slash",
  ),
  supportChatNumber: matching(/^\d{6,15}$/, "digits only, no plus sign"),
  bankTransfer: object({
    payee: text,
    accountNumber: text,
    ifsc: text,
    bankName: text,
    branch: text,
    city: text,
  }),
  social: object({
    facebook: webAddress,
    instagram: webAddress,
    linkedin: webAddress,
    twitter: webAddress,
  }),
  videos: object({ profile: webAddress, trainingPart1: webAddress, trainingPart2: webAddress }),
  help: object({ officeAddress: text, tollFree: text, email: text, web: webAddress }),
});

export type LaunchConfig = ReturnType<typeof checkLaunchConfig>;

export type AppConfig = LaunchConfig & { agreements: AgreementsSource };
