import { act, render, screen } from "@testing-library/preact";
import { expect, test } from "vitest";
import { SNACK_BAR_MAX_CHARS, snackBarText, useSnackBar } from "./snack-bar.tsx";

test.each([
  ["a short text", "验证码错误", "验证码错误"],
  ["exactly the limit", "长".repeat(SNACK_BAR_MAX_CHARS), "长".repeat(SNACK_BAR_MAX_CHARS)],
  ["one over the limit", "长".repeat(SNACK_BAR_MAX_CHARS + 1), `${"长".repeat(SNACK_BAR_MAX_CHARS)}…`],
  ["emoji at the cut", "😀".repeat(SNACK_BAR_MAX_CHARS + 5), `${"😀".repeat(SNACK_BAR_MAX_CHARS)}…`],
  ["markup", "<b>x</b>", "<b>x</b>"],
])("%s is shown as %#", (_label, text, shown) => {
  expect(snackBarText(text)).toBe(shown);
});

let show: (text: string) => void = () => {};
function Page() {
  const [s, view] = useSnackBar();
  show = s;
  return <div>{view}</div>;
}

test("a server message of ten thousand characters is cut, and shown as text", () => {
  render(<Page />);
  act(() => show(`<img src=x>${"长".repeat(10_000)}`));
  const bar = screen.getByRole("status");
  expect(Array.from(bar.textContent ?? "")).toHaveLength(SNACK_BAR_MAX_CHARS + 1);
  expect(bar.textContent?.startsWith("<img src=x>长")).toBe(true);
  expect(bar.querySelector("img")).toBeNull();
});
