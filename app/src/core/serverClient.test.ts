/*
 * Checks what ServerClient puts on the wire and how it sorts replies into successes and failures,
 * with no network involved. Each test builds a client over a fake transport that records requests
 * and answers as the test dictates. Requests are recorded synchronously, so they can be checked
 * right after the call, while replies arrive through promises and need a wait first.
 */
import { describe, expect, it, vi } from "vitest";
import type { HttpRequest, HttpResponse } from "./platform";
import { ServerClient } from "./serverClient";

const BASE = "https://partners.example";

function client(respond: (request: HttpRequest) => Promise<HttpResponse>) {
  const sent: HttpRequest[] = [];
  const failures = vi.fn();
  // The deliver argument runs jobs at once, standing in for the dispatcher, so handler order here
  // is the client's own.
  const server = new ServerClient(
    BASE,
    (request) => {
      sent.push(request);
      return respond(request);
    },
    (job) => job(),
    failures,
  );
  return { server, sent, failures };
}

const json = (body: string, status = 200, contentType = "application/json") =>
  Promise.resolve({ status, contentType, body });

/**
 * A zero timeout fires only after the pending microtasks, so the client's whole promise chain has
 * run by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the wire form of a post", () => {
  it("posts the fields in order, form-encoded in UTF-8 with + for a space", async () => {
    const { server, sent } = client(() => json("1"));
    // A literal plus must become %2B because a bare + means a space: "98 76" gives 98+76, and
    // "c+d%" gives c%2Bd%25.
    server.post("logn.php", { mob: "98 76", usr_pass: "a&b=c+d%", divic: "पुणे é" }, () => undefined);
    expect(sent).toEqual([
      {
        url: `${BASE}/api/vel/logn.php`,
        body: "mob=98+76&usr_pass=a%26b%3Dc%2Bd%25&divic=%E0%A4%AA%E0%A5%81%E0%A4%A3%E0%A5%87+%C3%A9",
        contentType: "application/x-www-form-urlencoded; charset=UTF-8",
      },
    ]);
  });

  it("sends an empty body for a request without fields and an empty value as name=", () => {
    const { server, sent } = client(() => json("{}"));
    server.post("sltstate.php", {}, () => undefined);
    server.post("sltprodt.php", { mob: "", divic: "x" }, () => undefined);
    expect(sent.map((request) => request.body)).toEqual(["", "mob=&divic=x"]);
  });

  it("calls start, then the reply handler with the parsed reply, then end", async () => {
    const { server, failures } = client(() => json('{"uiid":[{"sstat":"2"}]}'));
    const calls: unknown[] = [];
    server.post("sltuid.php", { mob_uid: "d" }, (reply) => calls.push(["reply", reply]), {
      onStart: () => calls.push("start"),
      onEnd: () => calls.push("end"),
    });
    // onStart runs inside post itself, before the request goes out; the reply and onEnd wait for
    // the promise.
    expect(calls).toEqual(["start"]);
    await settled();
    expect(calls).toEqual(["start", ["reply", { uiid: [{ sstat: "2" }] }], "end"]);
    expect(failures).not.toHaveBeenCalled();
  });

  it("reads a bare value or null as a reply, not a failure", async () => {
    // The body is the encoded form, so a=1 picks the reply 0 and a=2 picks null. Both are falsy,
    // so success must not be judged by the value.
    const { server, failures } = client((request) => json(request.body === "a=1" ? "0" : "null"));
    const replies: unknown[] = [];
    server.post("x.php", { a: "1" }, (reply) => replies.push(reply));
    server.post("x.php", { a: "2" }, (reply) => replies.push(reply));
    await settled();
    expect(replies).toEqual([0, null]);
    expect(failures).not.toHaveBeenCalled();
  });
});

describe("a failed post", () => {
  it.each([
    ["a transport error", () => Promise.reject(new Error("offline"))],
    ["HTTP 500", () => json('{"message":1}', 500)],
    ["HTTP 302", () => json('{"message":1}', 302)],
    ["an error page", () => json("<html>Fatal error</html>", 200, "text/html")],
    ["an empty body", () => json("")],
    ["a blank body", () => json("  \n")],
  ])(
    "on %s reports one failure, skips the reply handler and still runs end",
    async (_name, respond) => {
      const { server, failures } = client(respond);
      const reply = vi.fn();
      const end = vi.fn();
      server.post("cartcont.php", { mob: "1" }, reply, { onEnd: end });
      await settled();
      expect(failures).toHaveBeenCalledTimes(1);
      expect(reply).not.toHaveBeenCalled();
      expect(end).toHaveBeenCalledTimes(1);
    },
  );
});

describe("a multipart post", () => {
  it("sends the parts in order without a content type of its own", async () => {
    // Same body as the JSON test below, but declared as text/html, so the reply stays the string
    // "1" instead of the number 1.
    const { server, sent } = client(() => json("1", 200, "text/html"));
    const photo = new File(["png"], "me.png", { type: "image/png" });
    const replies: unknown[] = [];
    server.postMultipart(
      "updtprofile.php",
      [
        ["file", photo],
        ["pphoto", "old.jpg"],
        ["name", "Shree Traders"],
      ],
      (reply) => replies.push(reply),
    );
    const body = sent[0]?.body;
    expect(body).toBeInstanceOf(FormData);
    // Left unset because a multipart type must carry the boundary, which is chosen when the
    // FormData is serialised.
    expect(sent[0]?.contentType).toBeUndefined();
    expect([...(body as FormData).keys()]).toEqual(["file", "pphoto", "name"]);
    await settled();
    expect(replies).toEqual(["1"]);
  });

  it("reads the reply as JSON when the server declares JSON", async () => {
    const { server } = client(() => json("1"));
    const replies: unknown[] = [];
    server.postMultipart("updtprofile.php", [["name", "x"]], (reply) => replies.push(reply));
    await settled();
    expect(replies).toEqual([1]);
  });
});

describe("image locations", () => {
  it("joins the file name to the server's folders as sent", () => {
    const { server } = client(() => json("1"));
    // The space stays a space: file names are joined without escaping.
    expect(server.productImageUrl("chips 1.png")).toBe(
      `${BASE}/appadmin/admin-public/images/product/chips 1.png`,
    );
    expect(server.categoryImageUrl("c.png")).toBe(
      `${BASE}/appadmin/admin-public/images/category/c.png`,
    );
    expect(server.profilePhotoUrl("u.jpg")).toBe(`${BASE}/api/usrimage/u.jpg`);
  });
});
