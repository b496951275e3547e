import { signal } from "@preact/signals";
import { ImageUp, Mail, Phone } from "lucide";
import { isNum, text } from "../../core/reply";
import type { ScreenDefinition } from "../../core/screen";
import { FieldMarks } from "../../core/shared/fieldMark";
import { CaptionField } from "../../core/shared/fields";
import { Icon } from "../../core/shared/icon";
import { ScreenHeader } from "../../core/shared/screenHeader";
import { readAccountKeys } from "./accountKeys";
import { requestProfile } from "./profile";
import "./account.css";

/** The profile's fixed details and the upload of a new profile photo. */
export const edit_profile: ScreenDefinition = (ctx) => {
  const keys = readAccountKeys(ctx.store);
  const name = signal("");
  const mob = signal("");
  const email = signal("");
  // The current photo's file name on the server; never shown.
  const currentPhoto = signal("");
  const picked = signal<File | null>(null);
  const marks = new FieldMarks<"name" | "file">();

  requestProfile(ctx, keys, (entry) => {
    name.value = text(entry.name_firm);
    mob.value = text(entry.mob);
    currentPhoto.value = text(entry.uphoto);
    email.value = text(entry.eml);
    keys.writeBack();
  });

  const updtprofl = () => {
    const nameFilled = marks.check("name", name.value !== "");
    const photoGiven = marks.check("file", picked.value !== null || currentPhoto.value !== "");
    if (!nameFilled || !photoGiven) return;
    ctx.server.postMultipart(
      "updtprofile.php",
      [
        // Without a picked picture the part is an empty text: it carries no file.
        ["file", picked.value ?? ""],
        ["pphoto", currentPhoto.value],
        ["name", name.value],
        ["mob", mob.value],
        ["usr_type", keys.type],
      ],
      (reply) => {
        if (isNum(reply, 1)) ctx.goTo("myaccount");
        else ctx.alert("Data not uploaded");
      },
    );
  };

  return () => (
    <>
      <ScreenHeader ctx={ctx} back="myaccount" />
      <main class="edit-profile">
        <h1 class="visually-hidden">Edit Profile</h1>
        <CaptionField id="name" label="Name" value={name} marks={marks} readOnly />
        <CaptionField
          id="mob"
          label="Mobile Number"
          value={mob}
          readOnly
          icon={<Icon of={Phone} size={14} />}
        />
        <CaptionField
          id="eml"
          label="Email"
          value={email}
          readOnly
          icon={<Icon of={Mail} size={14} />}
        />
        <div class="caption-field">
          <label for="file">
            <Icon of={ImageUp} size={14} />
            Browse Photo
          </label>
          <input
            id="file"
            name="file"
            type="file"
            class="field-input"
            style={marks.style("file")}
            onChange={(event) => {
              picked.value = event.currentTarget.files?.[0] ?? null;
            }}
          />
        </div>
        <button type="button" class="primary" onClick={ctx.on(updtprofl)}>
          Update
        </button>
      </main>
    </>
  );
};
