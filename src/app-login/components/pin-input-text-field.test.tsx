/*
 * Checks the code field on two levels: the mounted input, for what it accepts, shows and reports,
 * and the painter alone, for where lines and digits are drawn. The input tests compare the field's
 * value with the painted digits, so both must agree after each series of edits.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, test, vi } from "vitest";
import { PinInputTextField, PinPaint, UnderlineDecoration } from "./pin-input-text-field.tsx";

function mount() {
  const onChanged = vi.fn();
  const { container } = render(<PinInputTextField autoFocus label="code" onChanged={onChanged} />);
  const field = screen.getByLabelText("code") as HTMLInputElement;
  const digits = () => [...container.querySelectorAll(".pin-input__digit")].map((d) => d.textContent);
  return { field, onChanged, digits, container };
}

describe("typing and pasting", () => {
  // Each row gives the edits, the final text and the reported values. "12ab345678" loses its
  // letters, leaving 12345678, and is cut to 123456; "1234567" is cut back to the text already
  // there, so nothing more is reported.
  test.each<[string, string[], string, string[]]>([
    ["a pasted mix keeps its first six digits", ["12ab345678"], "123456", ["123456"]],
    ["letters alone change nothing", ["ab"], "", []],
    ["a seventh digit is refused", ["123456", "1234567"], "123456", ["123456"]],
    ["a deletion is reported", ["123", "12", ""], "", ["123", "12", ""]],
    ["signs between digits are dropped", ["1-2 3"], "123", ["123"]],
  ])("%s", (_label, edits, shown, reported) => {
    const { field, onChanged, digits } = mount();
    // Each edit replaces the whole value, as a paste over the field would, instead of adding one
    // key.
    for (const value of edits) fireEvent.change(field, { target: { value } });
    expect(field.value).toBe(shown);
    expect(digits()).toEqual([...shown]);
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual(reported);
  });

  test("takes the focus when shown, with the phone keypad and its done key", () => {
    const { field } = mount();
    expect(document.activeElement).toBe(field);
    expect([field.getAttribute("inputmode"), field.getAttribute("enterkeyhint")]).toEqual(["tel", "done"]);
  });
});

describe("the painter", () => {
  // Renders the painter without the input, so the width is given and no layout is needed.
  const paint = (text: string) =>
    render(
      <PinPaint
        text={text}
        pinLength={6}
        width={410}
        height={50}
        decoration={new UnderlineDecoration({ color: "#2BD181", textStyle: { fontSize: 20 } })}
      />,
    ).container;

  test("a field 410 wide has six lines 60 long, 10 apart, at the bottom", () => {
    const lines = [...paint("").querySelectorAll("line")].map((l) => [
      Number(l.getAttribute("x1")),
      Number(l.getAttribute("x2")),
      Number(l.getAttribute("y1")),
    ]);
    // Five gaps of 10 leave 360 for six cells, so each is 60 wide and starts 70 after the one
    // before; the last ends at 350 + 60 = 410. The lines lie at 48 in a height of 50.
    expect(lines).toEqual([0, 70, 140, 210, 280, 350].map((x) => [x, x + 60, 48]));
  });

  test("three digits sit centred over the first three cells, in clear", () => {
    const digits = [...paint("907").querySelectorAll("text")];
    // The x values are cell centres: 0 + 30, 70 + 30 and 140 + 30. The three empty cells draw no
    // text.
    expect(digits.map((d) => [d.textContent, Number(d.getAttribute("x"))])).toEqual([
      ["9", 30],
      ["0", 100],
      ["7", 170],
    ]);
  });
});
