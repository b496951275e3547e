/*
 * Loads the account's profile into signals, shows the name, mobile number and email read-only, and
 * sends a newly chosen photo together with the name and mobile number. The signals belong to the
 * outer function and are read by the render function it returns, so loaded values and the picked
 * file outlast a single render. Update sends its request once both field checks pass, and the
 * result decides between going to myaccount and an alert.
 */
import { fileIcon } from "virtual:file-icons";
import { profile, updateProfile } from "../../api/account";
import { readAccount } from "../../api/session";
import type { ScreenDefinition } from "../../core/screen";
import { FieldMarks } from "../../core/shared/fieldMark";
import { CaptionField } from "../../core/shared/fields";
import { Icon } from "../../core/shared/icon";
import { ScreenHeader } from "../../core/shared/screenHeader";
import { signal } from "../../core/state";
import "./account.css";
import { t } from "../../core/language";

/** The profile's fixed details and the upload of a new profile photo. */
export const edit_profile: ScreenDefinition = (ctx) => {
  const account = readAccount(ctx.store);
  const name = signal("");
  const mob = signal("");
  const email = signal("");
  // The current photo's file name on the server; never shown.
  const currentPhoto = signal("");
  // Null means no new file is chosen; the photo already on the server can still satisfy the file
  // check.
  const picked = signal<File | null>(null);
  const marks = new FieldMarks<"name" | "file">();

  // Until this callback runs the signals hold empty text, so an early Update stops at the name
  // check.
  profile(ctx, account, (found) => {
    name.value = found.firmName;
    mob.value = found.mobile;
    currentPhoto.value = found.photo;
    email.value = found.email;
    account.keep();
  });

  const updtprofl = () => {
    // Both checks run before the return, so an empty name does not keep the file field from being
    // checked too.
    const nameFilled = marks.check("name", name.value !== "");
    // With nothing picked, a stored "ravi.png" passes, while an empty stored name fails.
    const photoGiven = marks.check("file", picked.value !== null || currentPhoto.value !== "");
    if (!nameFilled || !photoGiven) return;
    const update = {
      photo: picked.value,
      currentPhoto: currentPhoto.value,
      name: name.value,
      mobile: mob.value,
    };
    updateProfile(ctx, account, update, (updated) => {
      if (updated) ctx.goTo("myaccount");
      else ctx.alert("Data not uploaded");
    });
  };

  return () => (
    <>
      <ScreenHeader ctx={ctx} back="myaccount" />
      <main class="edit-profile">
        <h1 class="visually-hidden">{t("Edit Profile")}</h1>
        <CaptionField id="name" label="Name" value={name} marks={marks} readOnly />
        <CaptionField
          id="mob"
          label="Mobile Number"
          value={mob}
          readOnly
          icon={<Icon of={fileIcon("Phone")} size={14} />}
        />
        <CaptionField
          id="eml"
          label="Email"
          value={email}
          readOnly
          icon={<Icon of={fileIcon("Mail")} size={14} />}
        />
        <div class="caption-field">
          <label for="file">
            <Icon of={fileIcon("ImageUp")} size={14} />
            {t("Browse Photo")}
          </label>
          <input
            id="file"
            name="file"
            type="file"
            class="field-input"
            style={marks.style("file")}
            onChange={(event) => {
              // An empty selection must become null, because undefined would pass the comparison
              // with null in updtprofl.
              picked.value = event.currentTarget.files?.[0] ?? null;
            }}
          />
        </div>
        <button type="button" class="primary" onClick={ctx.on(updtprofl)}>
          {t("Update")}
        </button>
      </main>
    </>
  );
};
