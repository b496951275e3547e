/*
 * Takes a mobile number and asks the server for a reset code. forgotpwd stops at an empty field,
 * otherwise passes the number on, and the outcome picks the callback: a sent code leads to fvotp,
 * an unknown number shows a notice.
 */
import { requestPasswordReset } from "../../api/onboarding";
import type { ScreenDefinition } from "../../core/screen";
import { FieldMarks } from "../../core/shared/fieldMark";
import { CaptionField } from "../../core/shared/fields";
import { signal } from "../../core/state";
import { OtpLayout } from "./otpLayout";

const INSTRUCTION =
  "Please enter your registered Mobile Number. You will receive a OTP which you may enter and set a new password.";

/** Asks the server to send a password-reset OTP to a registered number. */
export const forgotpw: ScreenDefinition = (ctx) => {
  const mob = signal("");
  const marks = new FieldMarks();

  const forgotpwd = () => {
    // Only emptiness is tested here; whether the number is registered comes back from the request.
    if (!marks.check("mob", mob.value !== "")) return;
    requestPasswordReset(ctx, mob.value, {
      codeSent: () => ctx.goTo("fvotp"),
      unknownNumber: () => ctx.notice.show("Invalid Mobile Number"),
    });
  };

  return () => (
    <OtpLayout
      ctx={ctx}
      back="login"
      heading="Forgot Password"
      text={INSTRUCTION}
      button="Send OTP"
      onSubmit={forgotpwd}
    >
      <CaptionField id="mob" label="Mobile Number" value={mob} marks={marks} mobile />
    </OtpLayout>
  );
};
