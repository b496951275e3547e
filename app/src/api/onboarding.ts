import * as wire from "../../../contract/onboarding.ts";
import * as sessionWire from "../../../contract/session.ts";
import { entriesOf, fieldsOf, hasValue, isEmpty, isNum, isText, text } from "../core/reply";
import { DISTRIBUTOR, type Role, SUPER_STOCKIST } from "../core/roles";
import type { ScreenContext } from "../core/screen";
import type { PostHandlers } from "../core/serverClient";
import {
  type Account,
  pendingMobile,
  type Registration,
  rememberAccount,
  rememberSignedIn,
  rememberVerified,
} from "./session";

export interface NewAccount {
  firmName: string;
  mobile: string;
  role: string;
  password: string;
}

/** Registers with the live device identifier; the number and device are stored once the code is sent. */
export function register(
  ctx: ScreenContext,
  account: NewAccount,
  outcome: { codeSent(): void; mobileTaken(): void },
): void {
  const deviceId = ctx.platform.deviceId();
  const request = {
    name_firm: account.firmName,
    mob: account.mobile,
    usr_type: account.role,
    upass: account.password,
    mob_id: deviceId,
  };
  ctx.server.send(wire.register, request, (reply) => {
    if (isNum(reply, 1)) {
      rememberAccount(ctx.store, { mobile: account.mobile, deviceUid: deviceId });
      outcome.codeSent();
    } else if (isNum(reply, 2)) {
      outcome.mobileTaken();
    }
  });
}

/**
 * Confirms a registration code. A right code brings the account's firm name
 * and role; for either partner role they are stored with the number and the
 * live device identifier, and `confirmed` gets the role.
 */
export function confirmRegistration(
  ctx: ScreenContext,
  code: string,
  outcome: { wrongCode(): void; confirmed(role: Role): void },
): void {
  const mobile = pendingMobile(ctx.store);
  const deviceId = ctx.platform.deviceId();
  ctx.server.send(wire.confirmRegistration, { otp: code }, (reply) => {
    const r = fieldsOf(wire.confirmRegistration, reply);
    if (isText(r.message, "fail")) outcome.wrongCode();
    if (!isText(r.message, code)) return;
    const role = ([DISTRIBUTOR, SUPER_STOCKIST] as const).find((name) => isText(r.utyp, name));
    if (!role) return;
    rememberVerified(ctx.store, { firmName: text(r.fname), role, mobile, deviceUid: deviceId });
    outcome.confirmed(role);
  });
}

/** Asks for a password-reset code; the number is stored once it is sent. */
export function requestPasswordReset(
  ctx: ScreenContext,
  mobile: string,
  outcome: { codeSent(): void; unknownNumber(): void },
): void {
  ctx.server.send(wire.requestPasswordReset, { mob: mobile }, (reply) => {
    if (isText(reply, "1")) {
      rememberAccount(ctx.store, { mobile });
      outcome.codeSent();
    } else if (isText(reply, "0")) {
      outcome.unknownNumber();
    }
  });
}

/** Sets a new password with the reset code of the number stored by `requestPasswordReset`. */
export function resetPassword(
  ctx: ScreenContext,
  reset: { code: string; password: string },
  outcome: { wrongCode(): void; changed(): void },
): void {
  const request = { otp: reset.code, mob: pendingMobile(ctx.store), pasd: reset.password };
  ctx.server.send(wire.resetPassword, request, (reply) => {
    if (isText(reply, "0")) outcome.wrongCode();
    else if (isText(reply, "1")) outcome.changed();
  });
}

/** The names of the states and union territories, in reply order. */
export function states(
  ctx: ScreenContext,
  onStates: (names: string[]) => void,
  handlers?: PostHandlers,
): void {
  ctx.server.send(
    wire.states,
    {},
    (reply) => onStates(entriesOf(wire.states, reply, "stat").map((entry) => text(entry.sname))),
    handlers,
  );
}

export interface Stockist {
  id: string;
  firmName: string;
}

/** The super stockists a distributor of the state may choose. */
export function stockists(
  ctx: ScreenContext,
  state: string,
  onStockists: (stockists: Stockist[]) => void,
): void {
  ctx.server.send(wire.stockists, { state }, (reply) =>
    onStockists(
      entriesOf(wire.stockists, reply, "stok").map((entry) => ({
        id: text(entry.usr_id),
        firmName: text(entry.name_firm),
      })),
    ),
  );
}

/** The typed fields of an application form. */
export interface ApplicationForm {
  firmName: string;
  firmType: string;
  director: string;
  keyPerson: string;
  pan: string;
  gst: string;
  aadhaar: string;
  secondaryMobile: string;
  email: string;
  state: string;
  /** The chosen super stockist's id; a distributor's form only. */
  stockist: string;
  city: string;
  pin: string;
  permanentAddress: string;
  officeAddress: string;
}

/**
 * Sends the application form of the registration's role (a super stockist's
 * unless it is a distributor's) with the live device identifier; once it is
 * taken, the account keys are stored and `onAccepted` runs.
 */
export function apply(
  ctx: ScreenContext,
  registration: Registration,
  form: ApplicationForm,
  withStockist: boolean,
  onAccepted: () => void,
): void {
  const common = {
    mob_uid: ctx.platform.deviceId(),
    name_firm: form.firmName,
    mob: registration.mobile,
    usr_type: registration.role,
    dirname: form.director,
    keypersn: form.keyPerson,
    pan: form.pan,
    gst: form.gst,
    addhaar: form.aadhaar,
    smob: form.secondaryMobile,
    emll: form.email,
    statee: form.state,
    city: form.city,
    pin: form.pin,
    offcaddrs: form.permanentAddress,
    daddrs: form.officeAddress,
    frmtp: form.firmType,
  };
  const onAnswer = (message: unknown) => {
    if (!isText(message, "1")) return;
    rememberAccount(ctx.store, {
      mobile: registration.mobile,
      deviceUid: registration.deviceUid,
      role: registration.role,
    });
    onAccepted();
  };
  if (withStockist) {
    const request = { ...common, stokk: form.stockist };
    ctx.server.send(wire.distributorApplication, request, (reply) =>
      onAnswer(fieldsOf(wire.distributorApplication, reply).message),
    );
  } else {
    ctx.server.send(wire.superStockistApplication, common, (reply) =>
      onAnswer(fieldsOf(wire.superStockistApplication, reply).message),
    );
  }
}

/**
 * The account's firm name: the last entry's, once for every entry. The screens
 * that greet ask for the device's accounts by the phone's own identifier, so it
 * names the device here too.
 */
export function firmName(
  ctx: ScreenContext,
  account: Account,
  onName: (name: string) => void,
): void {
  const request = { mob: account.mobile, utype: account.role, mob_uid: ctx.platform.deviceId() };
  ctx.server.send(wire.firmName, request, (reply) => {
    for (const entry of entriesOf(wire.firmName, reply, "dnm")) onName(text(entry.name_firm));
  });
}

const ACTIVATION_OF_ROLE = {
  [SUPER_STOCKIST]: wire.activateSuperStockist,
  [DISTRIBUTOR]: wire.activateDistributor,
} as const;

/** "Explore Products": the approved account of the role, on this phone, goes on to the catalogue. */
export function activate(
  ctx: ScreenContext,
  mobile: string,
  role: Role,
  onActive: () => void,
): void {
  const request = { mob: mobile, mob_uid: ctx.platform.deviceId() };
  ctx.server.send(ACTIVATION_OF_ROLE[role], request, (reply) => {
    if (isText(reply, "1")) onActive();
  });
}

export interface SignInOutcome {
  /** A wrong password, or an account not approved yet. */
  refused(): void;
  unknownNumber(): void;
  /** Once for every account of the reply that has a role, after its keys are stored. */
  signedIn(): void;
}

/** Signs in with the live device identifier, which the account is then bound to. */
export function signIn(
  ctx: ScreenContext,
  login: { mobile: string; password: string },
  outcome: SignInOutcome,
): void {
  const deviceId = ctx.platform.deviceId();
  const request = { mob: login.mobile, usr_pass: login.password, divic: deviceId };
  ctx.server.send(sessionWire.signIn, request, (reply) => {
    if (isNum(reply, 2) || isNum(reply, 4)) return outcome.refused();
    if (isNum(reply, 0)) return outcome.unknownNumber();
    for (const account of entriesOf(sessionWire.signIn, reply, "ud")) {
      // An entry without any role is no account to sign in to, like one with an empty role.
      if (!hasValue(account.usr_type) || isEmpty(account.usr_type)) continue;
      rememberSignedIn(ctx.store, {
        mobile: login.mobile,
        deviceUid: deviceId,
        firmName: text(account.name_firm),
        role: text(account.usr_type),
      });
      outcome.signedIn();
    }
  });
}
