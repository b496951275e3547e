import { signal } from "@preact/signals";
import { field, isText, text } from "../../core/reply";
import { DISTRIBUTOR, SUPER_STOCKIST } from "../../core/roles";
import type { ScreenDefinition } from "../../core/screen";
import type { ScreenId } from "../../core/screenIds";
import { FieldMarks } from "../../core/shared/fieldMark";
import { FloatingLabel } from "../../core/shared/fields";
import { OtpLayout } from "./otpLayout";

const FORM_OF_ROLE: ReadonlyArray<readonly [role: string, form: ScreenId]> = [
  [DISTRIBUTOR, "distapplicationform"],
  [SUPER_STOCKIST, "ssapplicationform"],
];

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
    const typed = otp.value;
    const mob = ctx.store.readOrEmpty("user_mob");
    const deviceId = ctx.platform.deviceId();
    ctx.server.post("tempotp.php", { otp: typed }, (reply) => {
      const message = field(reply, "message");
      if (isText(message, "fail")) ctx.notice.show("Invalid OTP");
      if (!isText(message, typed)) return;
      const role = field(reply, "utyp");
      const form = FORM_OF_ROLE.find(([name]) => isText(role, name))?.[1];
      if (!form) return;
      ctx.store.write("name_firm", text(field(reply, "fname")));
      ctx.store.write("utyp", text(role));
      ctx.store.write("user_mob", mob);
      ctx.store.write("user_mob_uid", deviceId);
      ctx.goTo(form);
    });
  };

  return () => (
    <OtpLayout ctx={ctx} heading="Verify OTP" button="Verify OTP" onSubmit={VerifyOtp}>
      <FloatingLabel id="otp" label="OTP" inputMode="numeric" value={otp} marks={marks} />
    </OtpLayout>
  );
};
