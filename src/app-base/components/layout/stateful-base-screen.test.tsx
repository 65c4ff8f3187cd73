/*
 * Checks the order in which the page frame calls a screen's hooks, what it leaves out when a bar
 * is absent, and when an app bar shows its back button. The probe screen writes its hook calls to
 * a module-level log and hands its state setter out through a module-level variable, so a test can
 * force rebuilds from outside and compare the calls.
 */
import { act, screen } from "@testing-library/preact";
import { useRef, useState } from "react";
import { describe, expect, test, vi } from "vitest";
import { NO_TRANSITION, PageRoute } from "#/app-base/navigation/app-navigator.tsx";
import { renderPages } from "#/app-base/screens/screen.test-kit.tsx";
import { AppBar } from "./app-bar.tsx";
import { StatefulBaseScreen } from "./stateful-base-screen.tsx";
import { useAfterLayout } from "./use-after-layout.ts";

function show(element: React.ReactNode) {
  return renderPages([["/", element]]);
}

const log: string[] = [];
let bump: () => void = () => undefined;

function Screen() {
  const [n, setN] = useState(0);
  bump = () => setN((x) => x + 1);
  // The ref object outlives rebuilds, so what the init hook writes is still there on the renders
  // that skip the hook.
  const data = useRef({ value: "" }).current;
  useAfterLayout(() => log.push("afterFirstLayout"));
  return (
    <StatefulBaseScreen
      initCustomeDataForBuilding={() => {
        log.push("init");
        data.value = "prepared";
      }}
      renderAppBar={() => {
        log.push("appBar");
        return null;
      }}
      renderBody={() => {
        log.push("body");
        return <div>{`${data.value || "not prepared"} ${n}`}</div>;
      }}
      renderBottomNavigationBar={() => {
        log.push("bottom");
        return null;
      }}
    />
  );
}

describe("the base screen", () => {
  test("data prepared once before the first body is visible to it; rebuilds neither repeat it nor the after-layout step", () => {
    log.length = 0;
    show(<Screen />);
    expect(screen.getByText("prepared 0")).toBeTruthy();
    // The probe calls useAfterLayout before it returns the frame, yet that entry comes last: the
    // callback waits in an effect until the render is done.
    expect(log).toEqual(["init", "appBar", "body", "bottom", "afterFirstLayout"]);
    act(() => bump());
    act(() => bump());
    expect(screen.getByText("prepared 2")).toBeTruthy();
    expect(log.filter((l) => l === "init" || l === "afterFirstLayout")).toEqual(["init", "afterFirstLayout"]);
    // One body for the first render and one for each bump. The bumps have an act each because two
    // updates in one act could be batched into a single render.
    expect(log.filter((l) => l === "body")).toHaveLength(3);
  });

  test("without an app bar and a bottom bar only the body is on the white page", () => {
    show(<StatefulBaseScreen renderAppBar={() => null} renderBody={() => <p>body only</p>} />);
    const frame = document.querySelector(".base-screen")!;
    // A hook that is not given yields undefined, which the frame treats like null, so no empty
    // footer element is left behind.
    expect([...frame.children].map((c) => c.tagName)).toEqual(["MAIN"]);
    expect(frame.textContent).toBe("body only");
  });

  test("the app bar offers a way back only when a page lies below", () => {
    const navigator = show(
      <StatefulBaseScreen renderAppBar={() => <AppBar title="first" />} renderBody={() => null} />,
    );
    expect(screen.queryByLabelText("back")).toBeNull();
    act(() => {
      void navigator.push(
        new PageRoute(
          <StatefulBaseScreen renderAppBar={() => <AppBar title="second" />} renderBody={() => null} />,
          {
            name: "/second",
            transition: NO_TRANSITION,
          },
        ),
      );
    });
    act(() => screen.getByLabelText("back").click());
    return vi.waitFor(() => expect(navigator.history.map((r) => r.name)).toEqual(["/"]));
  });
});
