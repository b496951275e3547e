/*
 * Collects the reset code and a new password and sends them together. VerifyOtp stops while either
 * is empty; after that the outcome decides, with a wrong code leaving the partner here to try
 * again and a change leading to login.
 */
import { resetPassword } from "../../api/onboarding";
import type { ScreenDefinition } from "../../core/screen";
import { FieldMarks } from "../../core/shared/fieldMark";
import { CaptionField } from "../../core/shared/fields";
import { signal } from "../../core/state";
import { OtpLayout } from "./otpLayout";

/** Sets a new password with the reset OTP sent to the number given on forgotpw. */
export const fvotp: ScreenDefinition = (ctx) => {
  const otp = signal("");
  const password = signal("");
  // Underlines set here stay until the screen is left.
  const marks = new FieldMarks();

  const VerifyOtp = () => {
    // Both fields are tested before the return, so one tap underlines both when both are empty.
    if (otp.value === "") marks.mark("otp");
    if (password.value === "") marks.mark("pasd");
    if (otp.value === "" || password.value === "") return;
    resetPassword(
      ctx,
      { code: otp.value, password: password.value },
      {
        // The typed code and password are kept, so the partner can correct the code alone.
        wrongCode: () => ctx.notice.show("Invalid OTP"),
        changed: () => {
          ctx.notice.show("Your Password Has Changed");
          ctx.goTo("login");
        },
      },
    );
  };

  return () => (
    <OtpLayout
      ctx={ctx}
      back="forgotpw"
      heading="Verify OTP"
      button="Change Password"
      onSubmit={VerifyOtp}
    >
      <CaptionField id="otp" label="OTP" inputMode="numeric" value={otp} marks={marks} />
      <CaptionField id="pasd" label="New Password" type="password" value={password} marks={marks} />
    </OtpLayout>
  );
};
