/*
 * Exercises the edit_profile screen against a fake server: the read-only details, the photo picker
 * and the upload that Update sends. Most tests open the editor with a profile that already has a
 * photo, so Update works without picking a file. The others hold the profile back or remove its
 * photo to reach the checks that stop the upload. Success leads to myaccount, while a refused
 * upload alerts and stays.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { MARK_STYLE } from "../../core/shared/fieldMark";
import { type EntryTo, FakeServer, malformed } from "../../test/fakeServer";
import { startApp } from "../../test/renderApp";

type Profile = EntryTo<"seltprofile.php", "profi">;

const ACCOUNT = {
  user_mob: "9800000001",
  user_mob_uid: "device-test-1",
  usr_type: "Distributor",
};

/**
 * The default entry has a photo; a test overrides uphoto with null for a partner without one.
 */
const profile = (fields: Profile = {}): Profile => ({
  mob: "9800000001",
  name_firm: "Ravi Traders",
  uphoto: "ravi.png",
  eml: "ravi@example.com",
  usr_type: "Distributor",
  usr_id: "17",
  ...fields,
});

/**
 * The default server is created anew on each call, so no replies or recorded requests carry over
 * between tests.
 */
async function openEditor(
  server = new FakeServer().reply("seltprofile.php", { profi: [profile()] }),
) {
  return startApp({ screen: "edit_profile", server, store: ACCOUNT });
}

const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const update = () => fireEvent.click(screen.getByRole("button", { name: "Update" }));
/**
 * Hands the file over through the change event, since a script cannot type a path into a file
 * input.
 */
const pick = (file: File) => fireEvent.change(input("Browse Photo"), { target: { files: [file] } });

describe("edit_profile", () => {
  it("shows the profile's details read-only and offers one file of any type", async () => {
    await openEditor();
    // Pairs each value with its readOnly flag, so one comparison covers both.
    expect(
      ["Name", "Mobile Number", "Email"].map((label) => [
        input(label).value,
        input(label).readOnly,
      ]),
    ).toEqual([
      ["Ravi Traders", true],
      ["9800000001", true],
      ["ravi@example.com", true],
    ]);
    const picker = input("Browse Photo");
    expect(picker.type).toBe("file");
    expect(picker.multiple).toBe(false);
    // With no accept attribute the picker does not narrow the choice by file type.
    expect(picker.getAttribute("accept")).toBeNull();
    expect(screen.queryByText("ravi.png")).toBeNull();
  });

  it("marks Name and sends nothing when Update comes before the profile", async () => {
    const server = new FakeServer();
    // The profile never arrives in this test, so Name stays empty when Update is pressed.
    server.hold("seltprofile.php");
    const app = await openEditor(server);
    update();
    await app.settle();
    expect(input("Name").style.borderBottom).toBe(MARK_STYLE);
    expect(app.server.requestsTo("updtprofile.php")).toHaveLength(0);
  });

  it("sends the five parts in order with no file when a partner with a photo picks none", async () => {
    const app = await openEditor();
    // This endpoint reports success as a bare 1, not as an object with a message.
    app.server.reply("updtprofile.php", 1);
    update();
    await app.settle();
    // The existing photo's name travels in pphoto, while file is present but empty.
    expect(app.server.fieldsOf("updtprofile.php")).toEqual([
      ["file", ""],
      ["pphoto", "ravi.png"],
      ["name", "Ravi Traders"],
      ["mob", "9800000001"],
      ["usr_type", "Distributor"],
      ["mob_uid", "device-test-1"],
    ]);
    // Looks at the raw form data to prove that the empty part is plain text and not an empty File
    // object.
    const body = app.server.requestsTo("updtprofile.php")[0]?.body as FormData;
    expect(typeof body.get("file")).toBe("string");
    expect(app.screen()).toBe("myaccount");
  });

  it("asks a partner without a photo to pick one, then sends the picked file", async () => {
    // A null photo makes picking a file a condition for the upload.
    const server = new FakeServer().reply("seltprofile.php", {
      profi: [profile({ uphoto: null })],
    });
    const app = await openEditor(server);
    app.server.reply("updtprofile.php", "1");
    update();
    await app.settle();
    // Only the picker is marked, because the profile has already filled in Name.
    expect(input("Browse Photo").style.borderBottom).toBe(MARK_STYLE);
    expect(input("Name").style.borderBottom).toBe("");
    expect(app.server.requestsTo("updtprofile.php")).toHaveLength(0);

    pick(new File(["png"], "shop.png", { type: "image/png" }));
    update();
    await app.settle();
    // The picked file now fills the first part, and pphoto is empty because there was no earlier
    // photo.
    expect(app.server.fieldsOf("updtprofile.php").slice(0, 2)).toEqual([
      ["file", "file:shop.png"],
      ["pphoto", ""],
    ]);
    expect(app.screen()).toBe("myaccount");
  });

  // A message object with 1 means success for the address requests, but here it counts as a
  // failure like 0 or any other text.
  it.each([
    ["0", 0],
    ["a message object", malformed({ message: 1 })],
    ["the text fail", "fail"],
  ])("shows Data not uploaded on %s and stays", async (_name, reply) => {
    const app = await openEditor();
    app.server.reply("updtprofile.php", reply);
    update();
    await app.settle();
    // The alert has its own wording here, unlike the connection alert on the address screens.
    expect(app.platform.alerts).toEqual(["Data not uploaded"]);
    expect(app.screen()).toBe("edit_profile");
  });

  it("goes back to myaccount by the back arrow", async () => {
    const app = await openEditor();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(app.screen()).toBe("myaccount");
  });
});
