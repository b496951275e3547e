import { confirmRegistration } from "../../api/onboarding";
import { DISTRIBUTOR, type Role, SUPER_STOCKIST } from "../../core/roles";
import type { ScreenDefinition } from "../../core/screen";
import type { ScreenId } from "../../core/screenIds";
import { FieldMarks } from "../../core/shared/fieldMark";
import { FloatingLabel } from "../../core/shared/fields";
import { signal } from "../../core/state";
import { OtpLayout } from "./otpLayout";

const FORM_OF_ROLE: Readonly<Record<Role, ScreenId>> = {
  [DISTRIBUTOR]: "distapplicationform",
  [SUPER_STOCKIST]: "ssapplicationform",
};

/** Confirms the OTP of a new registration and opens the application form of its role. */
export const votp: ScreenDefinition = (ctx) => {
  const otp = signal("");
  // An underline set here stays until the screen is left.
  const marks = new FieldMarks();

  const VerifyOtp = () => {
    if (otp.value === "") {
      marks.mark("otp");
      return;
    }
    confirmRegistration(ctx, otp.value, {
      wrongCode: () => ctx.notice.show("Invalid OTP"),
      confirmed: (role) => ctx.goTo(FORM_OF_ROLE[role]),
    });
  };

  return () => (
    <OtpLayout ctx={ctx} heading="Verify OTP" button="Verify OTP" onSubmit={VerifyOtp}>
      <FloatingLabel id="otp" label="OTP" inputMode="numeric" value={otp} marks={marks} />
    </OtpLayout>
  );
};
