/*
 * Collects a new address and sends it to the server, then opens the address book it was built for.
 * On opening it requests the states and the profile independently; their replies fill in the first
 * state and the mobile number. Each field is a signal shared between its input and the submit
 * step, which reads the values only when the form is submitted. Submitting first marks empty
 * required fields and sends nothing until none is left.
 */
import { profile } from "../../api/account";
import * as addresses from "../../api/addresses";
import { readAccount } from "../../api/session";
import type { ScreenContext, ScreenDefinition } from "../../core/screen";
import type { ScreenId } from "../../core/screenIds";
import { CONNECTION_ALERT } from "../../core/shared/connectionAlert";
import { FieldMarks } from "../../core/shared/fieldMark";
import { CaptionField, ChoiceField, FloatingLabel } from "../../core/shared/fields";
import { NoticeRegion } from "../../core/shared/notice";
import { ScreenHeader } from "../../core/shared/screenHeader";
import { stateChoices } from "../../core/shared/stateChoices";
import { signal } from "../../core/state";
import "./account.css";
import { t } from "../../core/language";

/**
 * These names serve as the input ids and as the keys of both the values and the marks, so they
 * must stay the same in all of these places.
 */
type FieldName = "name" | "umob" | "wwumob" | "state" | "city" | "addrs" | "ldmk" | "pin";

/** The required fields, in the order they are checked. */
const REQUIRED: readonly FieldName[] = ["name", "umob", "addrs", "city", "pin"];

/**
 * The new-address form of the account (`add_address`) and of the cart
 * (`add_cartaddress`); `book` is where its back arrow and a saved address lead.
 */
export function addressForm(book: ScreenId): ScreenDefinition {
  return (ctx: ScreenContext) => {
    const account = readAccount(ctx.store);
    // The satisfies clause makes the type check fail if a field is missing here, while each entry
    // keeps its own signal type.
    const values = {
      name: signal(""),
      umob: signal(""),
      wwumob: signal(""),
      state: signal(""),
      city: signal(""),
      addrs: signal(""),
      ldmk: signal(""),
      pin: signal(""),
    } satisfies Record<FieldName, unknown>;
    // The account's own number, which the partner cannot change here.
    const profileMob = signal("");
    const marks = new FieldMarks<FieldName>();

    // Runs when the states arrive. An empty list writes no keys back, because the loop runs once
    // per name, and leaves the state as empty text.
    const states = stateChoices(ctx, (names) => {
      for (const _name of names) account.keep("mobile", "deviceUid");
      values.state.value = names[0] ?? "";
    });
    // Opening the choice asks again if the first request brought no states.
    const openStates = ctx.on(states.open);
    states.ask();
    // The address goes out under the phone's own identifier, so the profile is asked with it too.
    profile(
      ctx,
      account,
      (found) => {
        // The number is held twice: this copy is sent as the account's own, the other is the
        // contact number the partner may edit. A late reply overwrites a contact number typed
        // before it.
        profileMob.value = found.mobile;
        values.umob.value = found.mobile;
      },
      "live",
    );

    const creataddrs = () => {
      // Checks all the fields before deciding, so every empty one is marked at once. With only
      // name and city empty, checks is [false, true, true, false, true] and nothing is sent.
      const checks = REQUIRED.map((name) => marks.check(name, values[name].value !== ""));
      if (checks.includes(false)) return;
      const v = (name: FieldName) => values[name].value;
      // Translates the form's field names into those of the API: umob becomes contactMobile, addrs
      // becomes street and ldmk becomes landmark.
      const address = {
        name: v("name"),
        contactMobile: v("umob"),
        whatsapp: v("wwumob"),
        state: v("state"),
        city: v("city"),
        street: v("addrs"),
        landmark: v("ldmk"),
        pin: v("pin"),
      };
      // The profile mobile is still empty text if the profile has not arrived or failed, and the
      // address is sent all the same.
      addresses.add(ctx, account, { profileMobile: profileMob.value }, address, (done) => {
        if (done) {
          ctx.notice.show("Your Address Added Successfully");
          ctx.goTo(book);
        } else {
          // The form stays open with its values, so the partner can submit again without retyping.
          ctx.alert(CONNECTION_ALERT);
        }
      });
    };

    return () => (
      <>
        <ScreenHeader ctx={ctx} back={book} title="Add a New Address" />
        <main>
          <form
            class="address-form"
            noValidate
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page. It
              // comes first, so it takes effect whatever the wrapped handler does.
              event.preventDefault();
              ctx.on(creataddrs)();
            }}
          >
            <FloatingLabel id="name" label="Name" value={values.name} marks={marks} />
            <CaptionField
              id="umob"
              label="Mobile Number"
              value={values.umob}
              marks={marks}
              mobile
            />
            <CaptionField
              id="wwumob"
              label="WhatsApp Number"
              value={values.wwumob}
              marks={marks}
              mobile
            />
            <ChoiceField
              id="state"
              label="State"
              value={values.state}
              choices={states.choices.value}
              onOpen={openStates}
            />
            <FloatingLabel id="city" label="City" value={values.city} marks={marks} />
            <FloatingLabel id="addrs" label="Address" value={values.addrs} marks={marks} />
            <FloatingLabel id="ldmk" label="Landmark" value={values.ldmk} marks={marks} />
            <FloatingLabel
              id="pin"
              label="Pin Code"
              value={values.pin}
              marks={marks}
              inputMode="numeric"
            />
            <button type="submit" class="primary">
              {t("Submit")}
            </button>
          </form>
        </main>
        <NoticeRegion ctx={ctx} />
      </>
    );
  };
}
