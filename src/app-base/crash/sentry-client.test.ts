/*
 * Runs the real Sentry SDK behind sentryClientFactory with a transport that sends nothing over the
 * network. The fake keeps each request body and answers with a chosen status, so the tests can
 * read both what would go out and how the status becomes a CaptureAnswer.
 */
import { createTransport } from "@sentry/react";
import { expect, test } from "vitest";
import { sentryClientFactory } from "./sentry-client.ts";

const DSN = "http://0123456789abcdef0123456789abcdef@127.0.0.1:9/12";

function fakeTransport(status: number, bodies: string[]) {
  return (options: Parameters<typeof createTransport>[0]) =>
    createTransport(options, async (request) => {
      // The SDK may hand over text or bytes; both are stored as text.
      bodies.push(typeof request.body === "string" ? request.body : new TextDecoder().decode(request.body));
      return { statusCode: status };
    });
}

const defaults = {
  message: "boom",
  exception: new Error("boom"),
  stackTrace: "reply\n/path\n{}",
  tags: { appName: "Tavo导购", loginName: "--" },
};

test("sends one event with the message, tags and stack text, and answers its id", async () => {
  const bodies: string[] = [];
  const client = await sentryClientFactory(fakeTransport(200, bodies))(DSN, defaults);
  const answer = await client.captureException(defaults.exception, defaults.stackTrace);
  expect(answer.success).toBe(true);
  expect(answer.eventId).toMatch(/^[0-9a-f]{32}$/);
  expect(bodies).toHaveLength(1);
  // An envelope is split by line breaks into its header, the item's header and the item itself, so
  // index 2 is the event's JSON.
  const event = JSON.parse(bodies[0]!.split("\n")[2]!);
  expect(event).toMatchObject({
    event_id: answer.eventId,
    message: "boom",
    tags: defaults.tags,
    extra: { stackTrace: defaults.stackTrace },
  });
});

test("a refused event answers failure with its status", async () => {
  // 403 lies outside 200 to 299, so the answer is a failure that names the status and has no event
  // id.
  const client = await sentryClientFactory(fakeTransport(403, []))(DSN, defaults);
  expect(await client.captureException(new Error("refused"), "")).toEqual({
    success: false,
    error: "status 403",
  });
});

test("the exception's own text goes out without URL queries or secrets", async () => {
  const bodies: string[] = [];
  const client = await sentryClientFactory(fakeTransport(200, bodies))(DSN, defaults);
  // The phone number goes with the URL's query, which is cut whole; the password is replaced by
  // its key in the JSON pair.
  const error = new Error('no reply from https://h.example/sso/check?mobile=13800000000 {"password":"pw-1"}');
  await client.captureException(error, "");
  const body = bodies[0]!;
  expect(body).toContain("https://h.example/sso/check");
  for (const secret of ["13800000000", "pw-1"]) expect(body).not.toContain(secret);
});
