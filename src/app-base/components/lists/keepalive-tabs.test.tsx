/*
 * Checks that a page is built when its tab is first shown and then hidden instead of unmounted,
 * and that an owner passing the index decides which page is on screen. The first test renders a
 * small page that reports mounting and unmounting to two shared mocks, and reads their calls after
 * a series of clicks. The second holds the index outside and rerenders to move it.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { useEffect } from "react";
import { expect, test, vi } from "vitest";
import { KeepaliveTabs } from "./keepalive-tabs.tsx";

const mounted = vi.fn();
const unmounted = vi.fn();

function Page({ name }: { name: string }) {
  useEffect(() => {
    mounted(name);
    return () => unmounted(name);
  }, [name]);
  return <p>page {name}</p>;
}

test("a tab's page is built when first shown and kept while another tab is shown", () => {
  render(
    <KeepaliveTabs
      tabs={[
        { key: "all", label: "全部", render: () => <Page name="all" /> },
        { key: "back", label: "退回", render: () => <Page name="back" /> },
      ]}
    />,
  );
  expect(mounted.mock.calls).toEqual([["all"]]);
  expect(screen.queryByText("page back")).toBeNull();

  fireEvent.click(screen.getByRole("tab", { name: "退回" }));
  fireEvent.click(screen.getByRole("tab", { name: "全部" }));
  fireEvent.click(screen.getByRole("tab", { name: "退回" }));
  // Of the three clicks only the first builds anything; the last finds "back" among the visited
  // keys and shows the same page again.
  expect(mounted.mock.calls).toEqual([["all"], ["back"]]);
  expect(unmounted).not.toHaveBeenCalled();
  expect(screen.getByRole("tab", { name: "退回" }).getAttribute("aria-selected")).toBe("true");
  // The hidden page is still there, only hidden from view and from screen readers.
  expect(screen.getByText("page all").closest("[role=tabpanel]")?.getAttribute("aria-hidden")).toBe("true");
  expect(screen.getByText("page back").closest("[role=tabpanel]")?.getAttribute("aria-hidden")).toBeNull();
});

test("an owner that keeps the index switches the tabs and hears the taps", () => {
  const onChange = vi.fn();
  const tabs = [
    { key: "a", label: "A", render: () => <p>page a</p> },
    { key: "b", label: "B", render: () => <p>page b</p> },
  ];
  const view = render(<KeepaliveTabs tabs={tabs} index={0} onChange={onChange} />);
  fireEvent.click(screen.getByRole("tab", { name: "B" }));
  expect(onChange).toHaveBeenCalledWith(1);
  // With an index given, the click only reports 1; page b waits for the rerender below.
  expect(screen.queryByText("page b")).toBeNull();
  view.rerender(<KeepaliveTabs tabs={tabs} index={1} onChange={onChange} />);
  expect(screen.getByText("page b")).toBeTruthy();
});
