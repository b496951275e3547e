/*
 * Wraps a recording transport in earlyReplies and checks which requests are answered by a waiting
 * reply and which go out. What reaches the wrapped transport is listed in `asked` and answered
 * with `own`, so the object returned tells who answered.
 */
import { describe, expect, it } from "vitest";
import { type EarlyRequest, earlyReplies } from "./earlyReplies";
import type { HttpRequest, HttpResponse } from "./platform";
import { FORM_CONTENT_TYPE } from "./serverClient";

const URL = "https://partners.test/api/vel/sltuid.php";
const early = (body: string, reply: Promise<HttpResponse>): EarlyRequest => ({
  url: URL,
  body,
  reply,
});
const own: HttpResponse = { status: 200, contentType: "application/json", body: '"own"' };

function transport(sent?: EarlyRequest[]) {
  const asked: HttpRequest[] = [];
  const replies = earlyReplies(async (request) => {
    asked.push(request);
    return own;
  }, sent);
  return { replies, asked };
}

const form = (body: string | FormData, url = URL): HttpRequest => ({
  url,
  body,
  contentType: FORM_CONTENT_TYPE,
});

describe("replies to the requests the page sent early", () => {
  it("answer exactly the same request once; any other goes out", async () => {
    const reply = { status: 200, contentType: "application/json", body: '"early"' };
    // The order matters: the three near misses, each differing in body, URL or content type, must
    // leave the early reply in place for the fourth request. That one uses it up, so the fifth
    // goes out, and four of the five requests reach the transport.
    const { replies, asked } = transport([early("mob_uid=d1", Promise.resolve(reply))]);
    expect(await replies.http(form("mob_uid=d2"))).toBe(own);
    expect(await replies.http(form("mob_uid=d1", `${URL}?x`))).toBe(own);
    expect(await replies.http({ ...form("mob_uid=d1"), contentType: undefined })).toBe(own);
    expect(await replies.http(form("mob_uid=d1"))).toBe(reply);
    expect(await replies.http(form("mob_uid=d1"))).toBe(own);
    expect(asked).toHaveLength(4);
  });

  // The rejected promise is returned as it is, and the request is not sent a second time.
  it("hand on a failure as the request's own, for the connection alert", async () => {
    const { replies, asked } = transport([
      early("mob_uid=d1", Promise.reject(new Error("offline"))),
    ]);
    await expect(replies.http(form("mob_uid=d1"))).rejects.toThrow("offline");
    expect(asked).toEqual([]);
  });

  // After drop() even an exact match finds no entry and goes out.
  it("are dropped once the launch has settled", async () => {
    const { replies, asked } = transport([early("mob_uid=d1", Promise.resolve(own))]);
    replies.drop();
    await replies.http(form("mob_uid=d1"));
    expect(asked).toHaveLength(1);
  });

  it("are none when the page sent nothing", async () => {
    const { replies, asked } = transport();
    await replies.http(form("mob_uid=d1"));
    expect(asked).toHaveLength(1);
  });
});
