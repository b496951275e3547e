import { onboarding, session } from "../../contract/index.ts";
import type { ReplyOf } from "../../contract/wire.ts";
import { OtpSendLimitReached } from "../data/messages.ts";
import {
  findPendingResetOtp,
  storeNewOtp,
  tryResetCode,
  useRegistrationCode,
} from "../data/otp.ts";
import {
  bindDevice,
  canRegisterAgain,
  findPartner,
  findPartnersByMobile,
  moveStatus,
  type Partner,
  startRegistration,
  updatePartner,
} from "../data/partners.ts";
import { clearSignInFailures } from "../data/signInLimits.ts";
import { atomically } from "../db/database.ts";
import { hashPassword, verifyPassword } from "../domain/passwords.ts";
import { isTrading } from "../domain/roles.ts";
import { type EndpointTable, served } from "../http/endpoint.ts";
import { Refused } from "../http/request.ts";
import { queueOtpMessage } from "../messages/otpMessages.ts";
import { underSignInLimits } from "./signInLimit.ts";

const MOBILE = /^\d{10}$/;

/** Accounts that proved their mobile number with a registration code. */
const confirmedAccounts = (accounts: Partner[]) =>
  accounts.filter((a) => a.status !== "awaiting_otp");

export const accountEndpoints: EndpointTable = {
  [session.signIn.name]: served(session.signIn, {
    refusal: 0,
    async handle(req, services) {
      const { db } = services;
      const mobile = req.text("mob", 20);
      const password = req.text("usr_pass", 200);
      const device = req.required("divic");
      return underSignInLimits<ReplyOf<typeof session.signIn>>(
        services,
        mobile,
        req.clientAddress,
        2,
        async () => {
          const accounts = mobile === "" ? [] : await findPartnersByMobile(db, mobile);
          if (accounts.length === 0) return { right: false, reply: 0 };
          // One mobile may hold an account in each role: the password picks among them.
          const matching: Partner[] = [];
          for (const account of accounts) {
            if (await verifyPassword(password, account.password_hash)) matching.push(account);
          }
          if (matching.length === 0) return { right: false, reply: 2 };
          const trading = matching.filter((a) => isTrading(a.status));
          const account = trading.find((a) => a.status === "active") ?? trading[0];
          if (account === undefined) return { right: true, reply: 4 };
          // Signing in takes an approved partner into the catalogue, as "Explore Products" does.
          await moveStatus(db, account.id, ["approved"], "active");
          await bindDevice(db, account.id, device);
          return {
            right: true,
            reply: { ud: [{ usr_type: account.role, name_firm: account.firm_name }] },
          };
        },
      );
    },
  }),

  [onboarding.register.name]: served(onboarding.register, {
    refusal: 0,
    async handle(req, { db, settings, wakeDelivery, now }) {
      const firm = req.required("name_firm", 100).trim();
      const mobile = req.text("mob", 20);
      if (!MOBILE.test(mobile)) throw new Refused("mobile number must be 10 digits");
      const role = req.role("usr_type");
      const password = req.required("upass", 200);
      const device = req.required("mob_id");
      // Checked again inside the registration; this spares the slow hash for a number taken.
      const existing = await findPartner(db, mobile, role);
      if (existing !== undefined && !canRegisterAgain(existing)) return 2;
      const at = now();
      const passwordHash = await hashPassword(password);
      let code: string | null;
      try {
        code = await startRegistration(db, {
          role,
          mobile,
          firm_name: firm,
          password_hash: passwordHash,
          device,
          now: at,
          sendCode: (trx, partnerId, code) =>
            queueOtpMessage(trx, settings.messages, {
              partnerId,
              mobile,
              purpose: "register",
              code,
              now: at,
            }),
        });
      } catch (err) {
        if (err instanceof OtpSendLimitReached)
          throw new Refused("the number has had its codes for the hour");
        throw err;
      }
      if (code === null) return 2;
      wakeDelivery();
      return 1;
    },
  }),

  [onboarding.confirmRegistration.name]: served(onboarding.confirmRegistration, {
    refusal: { message: "fail", utyp: "", fname: "" },
    async handle(req, { db, now }) {
      const fail = { message: "fail", utyp: "", fname: "" };
      const code = req.text("otp", 20);
      // The request names no account, so wrong tries count against the client that makes
      // them, and against everyone together. The code and what it proves go in one change.
      const partner = await atomically(db, async (trx) => {
        const pending = await useRegistrationCode(trx, code, req.clientAddress, now());
        if (pending === undefined) return undefined;
        await moveStatus(trx, pending.partner_id, ["awaiting_otp"], "verified");
        return trx
          .selectFrom("partners")
          .select(["role", "firm_name"])
          .where("id", "=", pending.partner_id)
          .executeTakeFirstOrThrow();
      });
      if (partner === undefined) return fail;
      return { message: code, utyp: partner.role, fname: partner.firm_name };
    },
  }),

  [onboarding.requestPasswordReset.name]: served(onboarding.requestPasswordReset, {
    refusal: "0",
    async handle(req, { db, settings, wakeDelivery, now }) {
      const mobile = req.text("mob", 20);
      const accounts = confirmedAccounts(
        mobile === "" ? [] : await findPartnersByMobile(db, mobile),
      );
      const first = accounts[0];
      if (first === undefined) return "0";
      const at = now();
      try {
        await atomically(db, async (trx) => {
          const code = await storeNewOtp(trx, first.id, "reset", at);
          await queueOtpMessage(trx, settings.messages, {
            partnerId: first.id,
            mobile,
            purpose: "reset",
            code,
            now: at,
          });
        });
      } catch (err) {
        if (err instanceof OtpSendLimitReached) return "0";
        throw err;
      }
      wakeDelivery();
      return "1";
    },
  }),

  [onboarding.resetPassword.name]: served(onboarding.resetPassword, {
    refusal: "0",
    async handle(req, { db, now }) {
      const code = req.text("otp", 20);
      const mobile = req.text("mob", 20);
      const password = req.required("pasd", 200);
      const accounts = confirmedAccounts(
        mobile === "" ? [] : await findPartnersByMobile(db, mobile),
      );
      const pending = await findPendingResetOtp(
        db,
        accounts.map((a) => a.id),
        now(),
      );
      if (pending === undefined) return "0";
      if ((await tryResetCode(db, pending.id, code)) !== "right") return "0";
      // The code proves the mobile number, which owns the accounts of both roles.
      const passwordHash = await hashPassword(password);
      await atomically(db, async (trx) => {
        for (const account of accounts) {
          await updatePartner(trx, account.id, { password_hash: passwordHash });
        }
        await clearSignInFailures(trx, mobile);
      });
      return "1";
    },
  }),
};
