/**
 * Every message the partner's phone can get, in one place: the template's
 * name and version (the WhatsApp template is registered under `<name>_v<version>`,
 * the SMS template's DLT id is named per language in the settings), its
 * values in the order the providers number them, and its texts in English and
 * Hindi, which the outbox keeps and the console shows. A new wording is a new
 * version: the providers approve each wording on its own.
 */

export type Language = "en" | "hi";
export const LANGUAGES: readonly Language[] = ["en", "hi"];
export const asLanguage = (text: string): Language | null =>
  (LANGUAGES as readonly string[]).includes(text) ? (text as Language) : null;

export type MessageEvent =
  | "otp_register"
  | "otp_reset"
  | "application_approved"
  | "application_rejected"
  | "order_confirmed"
  | "order_dispatched"
  | "order_cancelled"
  | "payment_received"
  | "payment_rejected";

export interface Template {
  name: string;
  version: number;
  /** The values, in the order WhatsApp's body parameters and the SMS template's variables take them. */
  params: readonly string[];
  /** An OTP: sent through WhatsApp's authentication template, with its copy-code button. */
  otp: boolean;
  text: Readonly<Record<Language, string>>;
}

const template = (
  name: string,
  version: number,
  params: readonly string[],
  text: Record<Language, string>,
  otp = false,
): Template => ({ name, version, params, otp, text });

const OTP_EN =
  "{code} is your Velmora Partner verification code. It is valid for 10 minutes. Do not share it with anyone.";
const OTP_HI =
  "{code} आपका वेलमोरा पार्टनर सत्यापन कोड है। यह 10 मिनट तक मान्य है। इसे किसी के साथ साझा न करें।";

/** The template of each event; `order_dispatched` has a second one for a dispatch with its invoice. */
export const TEMPLATES: Readonly<Record<MessageEvent, Template>> = {
  otp_register: template(
    "velmora_registration_code",
    1,
    ["code"],
    { en: OTP_EN, hi: OTP_HI },
    true,
  ),
  otp_reset: template("velmora_reset_code", 1, ["code"], { en: OTP_EN, hi: OTP_HI }, true),
  application_approved: template("velmora_application_approved", 1, ["firm"], {
    en: "Welcome to Velmora, {firm}! Your partner application is approved. Open the app to start ordering.",
    hi: "वेलमोरा में आपका स्वागत है, {firm}! आपका पार्टनर आवेदन स्वीकृत हो गया है। ऑर्डर शुरू करने के लिए ऐप खोलें।",
  }),
  application_rejected: template("velmora_application_rejected", 1, ["firm", "reason"], {
    en: "{firm}, your Velmora partner application was not approved. Reason: {reason}",
    hi: "{firm}, आपका वेलमोरा पार्टनर आवेदन स्वीकृत नहीं हुआ। कारण: {reason}",
  }),
  order_confirmed: template("velmora_order_confirmed", 1, ["order"], {
    en: "Your Velmora order {order} is confirmed.",
    hi: "आपका वेलमोरा ऑर्डर {order} पक्का हो गया है।",
  }),
  order_dispatched: template("velmora_order_dispatched", 1, ["order", "via", "date"], {
    en: "Your Velmora order {order} was dispatched through {via} on {date}.",
    hi: "आपका वेलमोरा ऑर्डर {order} {date} को {via} से भेज दिया गया है।",
  }),
  order_cancelled: template("velmora_order_cancelled", 1, ["order", "remark"], {
    en: "Your Velmora order {order} was cancelled: {remark}",
    hi: "आपका वेलमोरा ऑर्डर {order} रद्द कर दिया गया: {remark}",
  }),
  payment_received: template("velmora_payment_received", 1, ["amount", "reference"], {
    en: "Velmora received your payment of Rs. {amount} (ref. {reference}). Thank you.",
    hi: "वेलमोरा को आपका Rs. {amount} का भुगतान (संदर्भ {reference}) मिल गया है। धन्यवाद।",
  }),
  payment_rejected: template("velmora_payment_rejected", 1, ["amount", "reference", "reason"], {
    en: "Your reported payment of Rs. {amount} (ref. {reference}) could not be accepted: {reason}",
    hi: "आपका बताया गया Rs. {amount} का भुगतान (संदर्भ {reference}) स्वीकार नहीं हो सका: {reason}",
  }),
};

/** The dispatch message once the order has an invoice. */
export const DISPATCHED_WITH_INVOICE = template(
  "velmora_order_dispatched_invoice",
  1,
  ["order", "via", "date", "invoice"],
  {
    en: "Your Velmora order {order} was dispatched through {via} on {date}. Invoice {invoice}.",
    hi: "आपका वेलमोरा ऑर्डर {order} {date} को {via} से भेज दिया गया है। बिल {invoice}।",
  },
);

export const ALL_TEMPLATES: readonly Template[] = [
  ...Object.values(TEMPLATES),
  DISPATCHED_WITH_INVOICE,
];

/** The template a message of `event` with these values is sent with. */
export function templateFor(
  event: MessageEvent,
  params: Readonly<Record<string, string>>,
): Template {
  if (event === "order_dispatched" && (params.invoice ?? "") !== "") return DISPATCHED_WITH_INVOICE;
  return TEMPLATES[event];
}

export function templateNamed(name: string): Template | undefined {
  return ALL_TEMPLATES.find((t) => t.name === name);
}

/** The name a provider knows the template's wording by. */
export const registeredName = (t: Template) => `${t.name}_v${t.version}`;

/** The message as the partner reads it. */
export function render(
  t: Template,
  language: Language,
  params: Readonly<Record<string, string>>,
): string {
  let text = t.text[language];
  for (const name of t.params) text = text.split(`{${name}}`).join(params[name] ?? "");
  return text;
}

/** Whether `event` names an event of the list. */
export const isMessageEvent = (text: string): text is MessageEvent =>
  Object.hasOwn(TEMPLATES, text);

export const isOtpEvent = (event: string) => event === "otp_register" || event === "otp_reset";
